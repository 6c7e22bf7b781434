/*
 * Drives LanguageService.start with a faked device code and checks both its return value and
 * currentLanguage. The shown language outlives a test, so English is restored after each; the fake
 * platform is installed anew instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage } from '../i18n';
import { installFakePlatform } from '../platform/testing/fakes';
import { LanguageService } from './language_service';

afterEach(() => setLanguage('en'));

describe('the language at start-up', () => {
  it.each([
    ['ar', 'ar'],
    ['fa', 'fa'],
    ['pes', 'fa'],
    ['ur', 'ur'],
    ['AR-iq', 'ar'],
    ['de', 'en'],
    ['', 'en'],
  ])('follows a phone set to "%s" with %s until a choice is made', async (code, shown) => {
    const fakes = installFakePlatform();
    fakes.device.languageCode = code;
    expect(await LanguageService.start()).toBe(shown);
    expect(currentLanguage()).toBe(shown);
  });

  it('keeps the choice made in Settings over the phone’s language', async () => {
    const fakes = installFakePlatform();
    fakes.device.languageCode = 'ar';
    await LanguageService.choose('ur');
    // Puts English back on screen without storing it, so the 'ur' below can come only from the
    // key-value store, not from what choose left showing.
    await setLanguage('en');
    expect(await LanguageService.start()).toBe('ur');
  });

  it('starts in English when the phone cannot say', async () => {
    const fakes = installFakePlatform();
    fakes.device.getLanguageCode = () => Promise.reject(new Error('no device'));
    expect(await LanguageService.start()).toBe('en');
  });
});
