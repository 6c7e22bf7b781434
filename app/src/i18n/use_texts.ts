import { useSyncExternalStore } from 'react';
import { currentLanguage, subscribeLanguage, t, type Language } from './texts';

/** The language shown; a component that reads it is drawn again when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(subscribeLanguage, currentLanguage, currentLanguage);
}

/**
 * `t` for a component, which is drawn again, keeping its state, when the language changes. The function
 * itself never changes, so effects and callbacks that use it are not restarted by a switch; a text
 * worked out in useMemo should list useLanguage() among its inputs.
 */
export function useT(): typeof t {
  useLanguage();
  return t;
}
