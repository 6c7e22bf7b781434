import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * Sizes the app's text by the phone's font scale (Android's "Font size"), now and each time the app
 * returns to the front, since the user may have changed it meanwhile. Browsers size text by their own
 * setting, which the app's rem sizes follow already.
 */
export function followSystemTextSize(): void {
  if (!Capacitor.isNativePlatform()) return;
  const apply = () =>
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch((error: unknown) => console.debug('TEXT SIZE: ', error));
  void apply();
  void App.addListener('resume', () => void apply());
}
