// Every catalogue says everything English says, with the same placeholders and every plural form its
// language has (Arabic six, Persian and Urdu two), so no screen falls back to English or shows a gap.
import { describe, expect, it } from 'vitest';
import en from './catalogues/en.json';
import ar from './catalogues/ar.json';
import fa from './catalogues/fa.json';
import ur from './catalogues/ur.json';
import { LOCALE_TAGS } from './texts';

type Entry = string | Record<string, string>;
const forms = (entry: Entry) => (typeof entry === 'string' ? [entry] : Object.values(entry));
/**
 * Collects the placeholders of all forms together, once each and sorted, so word order and repeats
 * do not count: "{b} of {a}, {b}" gives {a} and {b}. A plural form may therefore leave out a
 * placeholder, as long as another form has it.
 */
const placeholders = (entry: Entry) =>
  [
    ...new Set(
      Object.values(typeof entry === 'string' ? { other: entry } : entry).flatMap(
        (form) => form.match(/\{\w+\}/g) ?? [],
      ),
    ),
  ].sort();

describe.each([
  ['ar', ar],
  ['fa', fa],
  ['ur', ur],
] as const)('the %s catalogue', (lang, catalogue: Record<string, Entry>) => {
  const english: Record<string, Entry> = en;
  // The expected forms come from the runtime's own plural rules, the same source t picks a form
  // by.
  const categories = new Intl.PluralRules(LOCALE_TAGS[lang]).resolvedOptions().pluralCategories;

  it('has every English key and no other', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(english).sort());
  });

  it('keeps each message’s placeholders', () => {
    // A key the catalogue lacks is passed over here, since the key comparison above already
    // reports it.
    const differing = Object.keys(english).filter(
      (key) => catalogue[key] && placeholders(catalogue[key]).join() !== placeholders(english[key]!).join(),
    );
    expect(differing).toEqual([]);
  });

  it('gives a plural message exactly the forms the language has', () => {
    const wrong = Object.entries(english)
      .filter(([, entry]) => typeof entry !== 'string')
      .filter(([key]) => {
        const entry = catalogue[key];
        // A plain string where English has plural forms counts as wrong, and so does a missing
        // entry. Both lists are sorted because their order carries no meaning; categories is
        // copied first, as sort would reorder the shared array.
        return (
          typeof entry === 'string' ||
          !entry ||
          Object.keys(entry).sort().join() !== [...categories].sort().join()
        );
      })
      .map(([key]) => key);
    expect(wrong).toEqual([]);
  });

  it('translates rather than copies the English', () => {
    // Three Latin letters in a row count as English left behind, once names, placeholders and mail
    // addresses are taken out. A short unit still passes: "{n} km" leaves only "km".
    const copied = Object.keys(english).filter((key) =>
      /[A-Za-z]{3}/.test(
        forms(catalogue[key]!)
          .join(' ')
          .replace(/Zaverin|Open-Meteo\.com|\{\w+\}|\S+@\S+/g, ''),
      ),
    );
    expect(copied).toEqual([]);
  });
});

it('English plural messages have the English forms', () => {
  const wrong = Object.entries(en as Record<string, Entry>)
    .filter(([, entry]) => typeof entry !== 'string' && Object.keys(entry).sort().join() !== 'one,other')
    .map(([key]) => key);
  expect(wrong).toEqual([]);
});
