// Text as typed, read the same way whatever the keyboard: Arabic-Indic and Persian digits as ASCII, and
// the Arabic script's variant letters and marks folded, so "مستشفى", "مستشفي" and "مُسْتَشْفَى" find one another.

/** Arabic-Indic (U+0660…) and Persian (U+06F0…) digits as ASCII, the rest unchanged. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

const LETTERS: Record<string, string> = {
  '\u0671': '\u0627', // alef wasla
  '\u0649': '\u064A', // alef maksura
  '\u06CC': '\u064A', // Persian yeh
  '\u06D2': '\u064A', // Urdu yeh barree
  '\u0629': '\u0647', // teh marbuta
  '\u06C1': '\u0647', // Urdu heh goal
  '\u06BE': '\u0647', // heh doachashmee
  '\u06C3': '\u0647', // teh marbuta goal
  '\u06A9': '\u0643', // Persian keheh
};
const VARIANTS = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
/** Combining marks (harakat, shadda, hamza and madda after decomposition, Latin accents) and tatweel. */
const MARKS = /[\p{M}\u0640]/gu;

/**
 * The form two texts are compared in: presentation forms and alef with hamza or madda decomposed to
 * their letters, marks and tatweel dropped, variant letters folded, digits in ASCII, lower case.
 */
export function foldForSearch(text: string): string {
  return asciiDigits(
    text
      .normalize('NFKD')
      .replace(MARKS, '')
      .replace(VARIANTS, (c) => LETTERS[c]!),
  ).toLowerCase();
}
