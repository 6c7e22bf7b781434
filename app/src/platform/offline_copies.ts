/**
 * Registers the service worker that keeps the app's own files for starting without a network and the
 * map tiles once seen (production builds only; the development server changes files under it).
 */
export function keepOfflineCopies(tileUrlTemplate: string): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const script = new URL(`sw.js?tiles=${encodeURIComponent(tileUrlTemplate)}`, document.baseURI);
  navigator.serviceWorker
    .register(script, { type: 'module' })
    .catch((error: unknown) => console.debug('OFFLINE COPIES: ', error));
}
