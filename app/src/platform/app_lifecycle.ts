import { App } from '@capacitor/app';

/** App life-cycle events and the exit used when the back action has nothing left to pop. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Calls `listener` on the system back action; returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  exitApp(): Promise<void>;
}

function subscription(register: () => Promise<{ remove(): Promise<void> }>): () => void {
  const handle = register();
  return () => {
    void handle.then((h) => h.remove());
  };
}

export const capacitorAppLifecycle: AppLifecycle = {
  onResume(listener) {
    return subscription(() => App.addListener('resume', listener));
  },
  onBackButton(listener) {
    return subscription(() => App.addListener('backButton', () => listener()));
  },
  async exitApp() {
    await App.exitApp();
  },
};
