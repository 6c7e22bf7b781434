export {
  LANGUAGES,
  LANGUAGE_NAMES,
  LOCALE_TAGS,
  currentLanguage,
  formatNumber,
  hasText,
  isLanguage,
  isRightToLeft,
  localDigits,
  setLanguage,
  subscribeLanguage,
  t,
  type Language,
  type TextKey,
  type TextParams,
} from './texts';
export { useLanguage, useT } from './use_texts';
export { asciiDigits, foldForSearch } from './search_text';
