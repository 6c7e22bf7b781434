/*
 * Checks that the Capacitor config and the checked-in Android project agree, without running
 * Gradle or a device. The first suite calls the suffix builder directly; the others read Gradle,
 * Java and XML files as text and match them against the config's values. The last suite gathers
 * plugin manifests once, while tests are being collected, and its cases share the resulting
 * permission and service lists.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config, { APP_ID, userAgentSuffix } from './capacitor.config';

/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const android = (path: string) => new URL(`./android/${path}`, import.meta.url);
const read = (path: string) => readFileSync(android(path), 'utf8');

describe('the WebView User-Agent suffix', () => {
  // A blank contact trims to an empty string and counts as absent, so no "+" part appears; a
  // padded one is trimmed first.
  it.each([
    [undefined, 'Zaverin/1.2.3 (org.zaverin.app)'],
    ['   ', 'Zaverin/1.2.3 (org.zaverin.app)'],
    ['https://zaverin.example/contact', 'Zaverin/1.2.3 (org.zaverin.app; +https://zaverin.example/contact)'],
    [' mailto:ops@zaverin.example ', 'Zaverin/1.2.3 (org.zaverin.app; +mailto:ops@zaverin.example)'],
  ])('names the app, its version, its package id and the contact %j', (contact, expected) => {
    expect(userAgentSuffix('1.2.3', contact)).toBe(expected);
  });

  // The bare address fails to parse and the last two have schemes outside the list. The others get
  // past those checks and are caught by the character test on the raw text: the URL parser drops
  // line breaks, so parsing alone would accept the second one.
  it.each([
    'ops@zaverin.example',
    'https://zaverin.example/\r\nX-Injected: 1',
    'https://zaverin.example/a b',
    'https://zaverin.example/(x)',
    'javascript:alert(1)',
    'ftp://zaverin.example/',
  ])('refuses a contact that is not a plain web or mail address: %j', (contact) => {
    expect(() => userAgentSuffix('1.2.3', contact)).toThrow(/ZAVERIN_CONTACT_URL/);
  });
});

describe('the Android project', () => {
  it('is the app the config describes', () => {
    const gradle = read('app/build.gradle');
    expect(gradle).toContain(`namespace = "${APP_ID}"`);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    // Java's folders follow the package: org.zaverin.app becomes org/zaverin/app, so changing the
    // id means moving this file too.
    const activity = read(`app/src/main/java/${APP_ID.replaceAll('.', '/')}/MainActivity.java`);
    expect(activity).toMatch(new RegExp(`^package ${APP_ID.replaceAll('.', '\\.')};`, 'm'));
    const strings = read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${APP_ID}</string>`);
  });

  // The notification plugin looks the small icon up among drawables only, and Android draws only its alpha.
  it('has an all-white drawable for the notification small icon', () => {
    const icon = `app/src/main/res/drawable/${config.plugins.LocalNotifications.smallIcon}.xml`;
    expect(existsSync(android(icon))).toBe(true);
    const fills = [...read(icon).matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]);
    expect(fills.length).toBeGreaterThan(0);
    // The set collapses repeats, so a single fill of another colour or alpha fails.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  // Without these entries the runtime requests fail silently on the phone.
  it.each([
    'INTERNET',
    'ACCESS_NETWORK_STATE',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'POST_NOTIFICATIONS',
  ])('declares the %s permission', (permission) => {
    expect(read('app/src/main/AndroidManifest.xml')).toContain(
      `<uses-permission android:name="android.permission.${permission}" />`,
    );
  });
});

// What Android's manifest merger will put together: the app's manifest and every plugin's that Gradle
// includes. Read from the files, so removing a permission anywhere makes this fail before a device does.
describe('the merged Android manifest', () => {
  const root = new URL('../', import.meta.url);
  // Gradle's paths climb two levels from the Android folder to the repository root; the capture
  // keeps the part from node_modules on. The filter drops Capacitor's own runtime, which is not a
  // plugin.
  const pluginDirs = [
    ...read('capacitor.settings.gradle').matchAll(
      /projectDir = new File\('\.\.\/\.\.\/(node_modules\/[^']+)'\)/g,
    ),
  ]
    .map((m) => m[1] ?? '')
    .filter((dir) => !dir.startsWith('node_modules/@capacitor/android/'));
  const manifests = [
    read('app/src/main/AndroidManifest.xml'),
    ...pluginDirs.map((dir) => readFileSync(new URL(`${dir}/src/main/AndroidManifest.xml`, root), 'utf8')),
  ];
  // Names are kept without their "android.permission." prefix, and a permission declared in
  // several manifests counts once.
  const permissions = new Set(
    manifests.flatMap((xml) =>
      [...xml.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]),
    ),
  );
  const services = manifests.flatMap((xml) => [...xml.matchAll(/<service\b[^>]*>/g)].map((m) => m[0]));

  it('includes the manifest of every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const native = Object.keys(pkg.dependencies).filter((name) =>
      existsSync(new URL(`node_modules/${name}/android/src/main/AndroidManifest.xml`, root)),
    );
    // Both ends are stripped, so node_modules/x/android compares as x. Equality works both ways: a
    // native dependency missing from the Gradle settings fails, and so does a leftover entry.
    expect(pluginDirs.map((dir) => dir.replace(/^node_modules\/|\/android$/g, '')).sort()).toEqual(
      native.sort(),
    );
  });

  it.each([
    'ACCESS_FINE_LOCATION',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_BACKGROUND_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    'CAMERA',
  ])('holds %s', (permission) => {
    expect(permissions).toContain(permission);
  });

  // USE_EXACT_ALARM is for alarm-clock and calendar apps only; Google Play refuses it elsewhere.
  it('asks for exact alarms only through the permission the user can refuse', () => {
    expect(permissions).toContain('SCHEDULE_EXACT_ALARM');
    expect(permissions).not.toContain('USE_EXACT_ALARM');
  });

  it('declares a foreground service of the location type', () => {
    // The attribute may list several types joined by "|", hence the word match.
    expect(services.some((s) => /android:foregroundServiceType="[^"]*\blocation\b/.test(s))).toBe(true);
  });

  it('keeps the WebView listeners unthrottled in the background and identifies the app to tile servers', () => {
    expect(config.android.useLegacyBridge).toBe(true);
    // Either ";" or ")" may follow the id, so this holds with or without a contact in the
    // environment.
    expect(config.android.appendUserAgent).toMatch(/^Zaverin\/\d+\.\d+\.\d+ \(org\.zaverin\.app[;)]/);
  });
});
