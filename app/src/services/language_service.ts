// Which language the app speaks. The user's choice in Settings is kept on the device under
// "app_language"; until one is made, the phone's own language decides (English when it is none of ours).
import { isLanguage, setLanguage, type Language } from '../i18n';
import { platform } from '../platform';
import { PhoneKeys } from './storage_keys';

const KEY = PhoneKeys.appLanguage;

/** The phone's language code mapped to ours: Persian also comes as "pes", Urdu only as "ur". */
function fromDevice(code: string): Language {
  const lang = code.toLowerCase().split(/[-_]/)[0];
  if (lang === 'pes') return 'fa';
  return isLanguage(lang) ? lang : 'en';
}

async function chosen(): Promise<Language> {
  try {
    const stored = await platform().kv.getString(KEY);
    if (isLanguage(stored)) return stored;
    return fromDevice(await platform().device.getLanguageCode());
  } catch (error) {
    console.debug('LANGUAGE: ', error);
    return 'en';
  }
}

export const LanguageService = {
  /** Shows the app in the chosen language, or the phone's; at start-up, before the first screen decides. */
  async start(): Promise<Language> {
    return setLanguage(await chosen());
  },

  /** Switches at once and keeps the choice on the device. */
  async choose(lang: Language): Promise<Language> {
    const shown = await setLanguage(lang);
    await platform()
      .kv.setString(KEY, lang)
      .catch((error: unknown) => console.debug('LANGUAGE: ', error));
    return shown;
  },
};
