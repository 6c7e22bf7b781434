// Every screen and dialog in Arabic and in Urdu, right to left, at phone size and with the phone's text
// twice as large: no text cut off, pushed off the screen or drawn over another.
import { afterEach, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../i18n';
import { unreadableLayout } from '../ui/testing/layout';
import { unmountAll } from '../ui/testing/mount';
import { openScene, SCENES } from './testing/scenes';

afterEach(async () => {
  await unmountAll();
  document.documentElement.style.fontSize = '';
  await setLanguage('en');
});

describe.each<[Language, string]>([
  ['ar', '100%'],
  ['ar', '200%'],
  ['ur', '100%'],
  ['ur', '200%'],
])('in %s with text at %s', (lang, textSize) => {
  it.each(SCENES)('%s shows every text whole, apart and on the screen', async (_, signedIn, reach) => {
    await setLanguage(lang);
    document.documentElement.style.fontSize = textSize;
    await openScene(signedIn, reach);
    expect(document.documentElement.dir).toBe('rtl');
    expect(unreadableLayout().map((f) => `${f.text}: ${f.problem}`)).toEqual([]);
  });
});
