import { App } from '@capacitor/app';

/** App life-cycle events and the exit used when the back action has nothing left to pop. */
export interface AppLifecycle {
  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
  /** Whether the app is in front with the screen on. */
  isActive(): boolean;
  /** Calls `listener` when the app goes to the background or the screen goes off, and back; returns the unsubscribe. */
  onActiveChange(listener: (active: boolean) => void): () => void;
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

// Android reports the activity's pause (another app in front, the screen off) while the WebView may still
// call itself visible; the web build reports the page's visibility through the same event.
let active: boolean | null = null;

export const capacitorAppLifecycle: AppLifecycle = {
  isActive() {
    if (active === null) {
      active = document.visibilityState === 'visible';
      void App.addListener('appStateChange', ({ isActive }) => (active = isActive));
    }
    return active;
  },
  onActiveChange(listener) {
    return subscription(() => App.addListener('appStateChange', ({ isActive }) => listener(isActive)));
  },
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
