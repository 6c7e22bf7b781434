import { Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

/** Current connection kinds and a stream of their changes. */
export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the kinds after every change; returns the unsubscribe. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

function kindsOf(status: { connected: boolean; connectionType: string }): ConnectionKind[] {
  if (!status.connected) return ['none'];
  const type = status.connectionType;
  return [type === 'wifi' || type === 'cellular' ? type : 'unknown'];
}

export const capacitorConnectivity: Connectivity = {
  async current() {
    return kindsOf(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(kindsOf(status)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
};
