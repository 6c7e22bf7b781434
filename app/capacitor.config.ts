// Read by the Capacitor CLI (`npx cap sync android`), which copies the result into the Android project.
// The CLI is not part of the default install, so the config is typed with the few fields used here.
import pkg from './package.json';

export interface NativeConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { appendUserAgent: string; useLegacyBridge: boolean };
  plugins: { LocalNotifications: { smallIcon: string; iconColor: string } };
}

export const APP_ID = 'org.zaverin.app';

/**
 * Tile servers such as OpenStreetMap's ask every app to identify itself and give a way to reach its
 * operator. The WebView cannot set User-Agent per request, so the app name, version, package id and the
 * deployment's contact go on the end of the WebView's own User-Agent.
 */
export function userAgentSuffix(version: string, contact: string | undefined): string {
  const parts = [APP_ID];
  const value = contact?.trim();
  if (value) parts.push(`+${checkContact(value)}`);
  return `Zaverin/${version} (${parts.join('; ')})`;
}

/** The contact ends up inside a header, so only a plain https/http/mailto URL is let through. */
export function checkContact(raw: string): string {
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // reported below
  }
  if (!url || !['https:', 'http:', 'mailto:'].includes(url.protocol) || /[\s();]/.test(raw)) {
    throw new Error(`ZAVERIN_CONTACT_URL must be an https://, http:// or mailto: URL: "${raw}"`);
  }
  return raw;
}

const config: NativeConfig = {
  appId: APP_ID,
  appName: 'Zaverin',
  webDir: 'dist',
  android: {
    appendUserAgent: userAgentSuffix(pkg.version, process.env.ZAVERIN_CONTACT_URL),
    // The newer bridge's listeners are throttled after some minutes in the background, which would starve
    // a walk tracked with the screen off of its positions.
    useLegacyBridge: true,
  },
  plugins: {
    // A drawable of this name (the launcher glyph as a white silhouette) is what the plugin looks up.
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: '#B8860B' },
  },
};

export default config;
