/*
 * Exercises the language switch and the texts and numbers that follow from it. The language is
 * state of the texts module, so the first group shares one instance and has to put English back
 * after each test. The second group needs a broken or partial Arabic catalogue, so each of its
 * tests imports a fresh instance with that file mocked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentLanguage, formatNumber, localDigits, setLanguage, t } from './texts';

afterEach(async () => {
  await setLanguage('en');
  vi.restoreAllMocks();
});

describe('texts in the chosen language', () => {
  it('switches the catalogue, the digits and the plural rules together', async () => {
    expect(t('settings.title')).toBe('Settings');
    expect(await setLanguage('ar')).toBe('ar');
    expect(t('settings.title')).toBe('الإعدادات');
    expect(t('password.tooShort', { min: 6 })).toBe('يجب ألا تقل عن ٦ أحرف');
    expect(formatNumber(842)).toBe('٨٤٢');
    await setLanguage('fa');
    expect(formatNumber(842)).toBe('۸۴۲');
    await setLanguage('ur');
    // Urdu is formatted as ur-PK, which uses ASCII digits, unlike Arabic and Persian.
    expect(formatNumber(842)).toBe('842');
  });

  it('writes ASCII-rounded numbers in the language’s digits and decimal sign', async () => {
    expect(localDigits('1.2 km')).toBe('1.2 km');
    await setLanguage('ar');
    expect(localDigits('1.2')).toBe('١٫٢');
    // Only the digit runs are rewritten; the letters around them stay.
    expect(localDigits('18h 0m')).toBe('١٨h ٠m');
  });

  // Each call takes a number and applies its catalogue only if no later call was made, so Persian
  // wins whichever file loads first.
  it('of two switches in flight shows the one asked for last', async () => {
    const first = setLanguage('ar');
    const second = setLanguage('fa');
    await Promise.all([first, second]);
    expect(currentLanguage()).toBe('fa');
  });
});

describe('a catalogue that cannot be used', () => {
  it.each([
    ['is not an object', ['Settings']],
    ['has an entry that is not text', { 'settings.title': 42 }],
    ['has an empty plural', { 'settings.title': {} }],
  ])('is reported and the app stays in English when it %s', async (_case, broken) => {
    // The module registry is cleared so that the import below evaluates texts again and its loader
    // meets the mock.
    vi.resetModules();
    vi.doMock('./catalogues/ar.json', () => ({ default: broken }));
    const fresh = await import('./texts');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await fresh.setLanguage('ar')).toBe('en');
    expect(fresh.t('settings.title')).toBe('Settings');
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('LANGUAGE'), expect.any(Error));
    vi.doUnmock('./catalogues/ar.json');
  });

  it('falls back to English for a key it lacks, never to the key’s name', async () => {
    // This catalogue is valid but partial, so it is accepted and the fallback happens key by key
    // in t.
    vi.resetModules();
    vi.doMock('./catalogues/ar.json', () => ({ default: { 'settings.title': 'الإعدادات' } }));
    const fresh = await import('./texts');
    await fresh.setLanguage('ar');
    expect(fresh.t('settings.title')).toBe('الإعدادات');
    expect(fresh.t('settings.account')).toBe('Account');
    vi.doUnmock('./catalogues/ar.json');
  });
});
