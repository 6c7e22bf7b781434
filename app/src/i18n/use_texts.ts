import { useSyncExternalStore } from 'react';
import { currentLanguage, subscribeLanguage, t, type Language } from './texts';

/** The language shown; a component that reads it is drawn again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

const translators = new Map<Language, typeof t>();

/**
 * `t` for a component: the component is drawn again, keeping its state, when the language changes.
 * The function is a new one per language, so memoised work that depends on it is redone.
 */
export function useT(): typeof t {
  const lang = useLanguage();
  let translate = translators.get(lang);
  if (!translate) {
    translate = (key, params) => t(key, params);
    translators.set(lang, translate);
  }
  return translate;
}
