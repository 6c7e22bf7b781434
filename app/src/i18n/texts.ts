// The app's texts, in the language the user reads. English is the source and loads with the app; the
// other catalogues load when chosen. A message is a string with {name} placeholders, or a set of plural
// forms picked by the `count` parameter under the language's CLDR rules.
import en from './catalogues/en.json';

export const LANGUAGES = ['en', 'ar', 'fa', 'ur'] as const;
export type Language = (typeof LANGUAGES)[number];
export type TextKey = keyof typeof en;
export type TextParams = Readonly<Record<string, string | number>>;
type Plural = Partial<Record<Intl.LDMLPluralRule, string>>;
type Message = string | Plural;
type Catalogue = Readonly<Record<string, Message>>;

/** Intl's locale for each language: the digits and forms its readers on this road expect. */
export const LOCALE_TAGS: Record<Language, string> = { en: 'en-US', ar: 'ar-IQ', fa: 'fa-IR', ur: 'ur-PK' };
/** Each language's own name for itself, as the language picker lists it. */
export const LANGUAGE_NAMES: Record<Language, string> = {
  en: 'English',
  ar: 'العربية',
  fa: 'فارسی',
  ur: 'اردو',
};
const RIGHT_TO_LEFT: ReadonlySet<Language> = new Set(['ar', 'fa', 'ur']);

const ENGLISH: Catalogue = en;
const LOADERS: Record<Exclude<Language, 'en'>, () => Promise<{ default: unknown }>> = {
  ar: () => import('./catalogues/ar.json'),
  fa: () => import('./catalogues/fa.json'),
  ur: () => import('./catalogues/ur.json'),
};

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.includes(value as Language);
}

export function isRightToLeft(lang: Language): boolean {
  return RIGHT_TO_LEFT.has(lang);
}

let current: Language = 'en';
let active: Catalogue = ENGLISH;
let plurals = new Intl.PluralRules(LOCALE_TAGS.en);
let asked = 0;
const listeners = new Set<() => void>();

export function currentLanguage(): Language {
  return current;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Throws unless every entry is a message: a broken file must not show half its texts. */
function checked(lang: Language, data: unknown): Catalogue {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new Error(`catalogue ${lang} is not an object`);
  for (const [key, message] of Object.entries(data)) {
    const forms = typeof message === 'object' && message !== null ? Object.values(message) : [message];
    if (forms.length === 0 || forms.some((form) => typeof form !== 'string'))
      throw new Error(`catalogue ${lang} has a malformed entry ${key}`);
  }
  return data as Catalogue;
}

function apply(lang: Language, catalogue: Catalogue): void {
  current = lang;
  active = catalogue;
  plurals = new Intl.PluralRules(LOCALE_TAGS[lang]);
  if (typeof document !== 'undefined') {
    document.documentElement.lang = LOCALE_TAGS[lang];
    document.documentElement.dir = isRightToLeft(lang) ? 'rtl' : 'ltr';
  }
  for (const listener of [...listeners]) listener();
}

/**
 * Shows the app in `lang` once its catalogue is loaded. A catalogue that cannot be loaded or read is
 * reported in the debug log and the app stays in English; answers the language now shown. Of several
 * calls in flight the last one wins.
 */
export async function setLanguage(lang: Language): Promise<Language> {
  const ask = ++asked;
  let catalogue = ENGLISH;
  let shown: Language = 'en';
  if (lang !== 'en') {
    try {
      catalogue = checked(lang, (await LOADERS[lang]()).default);
      shown = lang;
    } catch (error) {
      console.debug(`LANGUAGE: the ${lang} texts could not be loaded, showing English: `, error);
    }
  }
  if (ask === asked) apply(shown, catalogue);
  return current;
}

function pluralForm(forms: Plural, count: number, fallback: Message | undefined): string {
  const form = forms[plurals.select(count)] ?? forms.other;
  if (form !== undefined) return form;
  return typeof fallback === 'string' ? fallback : (fallback?.other ?? '');
}

/** Whether `key` names a text, for keys made at run time (a server's message code). */
export function hasText(key: string): key is TextKey {
  return Object.hasOwn(ENGLISH, key);
}

/** The text for `key` in the current language, or in English where the catalogue lacks it. */
export function t(key: TextKey, params?: TextParams): string {
  const message = active[key] ?? ENGLISH[key];
  if (message === undefined) return '';
  const template =
    typeof message === 'string' ? message : pluralForm(message, Number(params?.count ?? 0), ENGLISH[key]);
  if (!params) return template;
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = params[name];
    if (value === undefined) return whole;
    if (typeof value === 'number') return formatNumber(value);
    // Isolated, so a Latin name or address keeps its own order inside right-to-left text.
    return RIGHT_TO_LEFT.has(current) && /[A-Za-z]/.test(value) ? `\u2068${value}\u2069` : value;
  });
}

const numberFormats = new Map<Language, Intl.NumberFormat>();

/** A number in the current language's digits, without grouping: pole 842, 12 salawat, 1.5. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  if (options)
    return new Intl.NumberFormat(LOCALE_TAGS[current], { useGrouping: false, ...options }).format(value);
  let format = numberFormats.get(current);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE_TAGS[current], { useGrouping: false, maximumFractionDigits: 20 });
    numberFormats.set(current, format);
  }
  return format.format(value);
}

/**
 * Rewrites a number written in ASCII ("1.2", "18", "-3") in the current language's digits and decimal
 * sign, so texts rounded by their own rule keep that rule in every language.
 */
export function localDigits(ascii: string): string {
  if (current === 'en') return ascii;
  return ascii.replace(/\d+(\.\d+)?/g, (n) =>
    formatNumber(Number(n), { minimumFractionDigits: n.split('.')[1]?.length ?? 0 }),
  );
}
