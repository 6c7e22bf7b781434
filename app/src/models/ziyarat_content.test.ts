/*
 * Checks how a parsed ziyarat document becomes typed content: which defaults fill the gaps, which
 * values are refused and what the bundled files hold. Hand-written objects go straight to
 * fromJson, while the shipped files pass through decode, which parses their text first. Expected
 * results are built by spreading a row's differences over a set of defaults. The last group reads
 * the real asset folder from disk, so adding, renaming or damaging a file there can fail it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ZiyaratContent, ZiyaratFormatError, ZiyaratLine } from './ziyarat_content';

/**
 * The result of reading {}. It has no id, because the reader checks that id is text, null or
 * absent and then leaves it out of the content.
 */
const EMPTY = {
  title: '',
  arabicTitle: '',
  subtitle: '',
  significance: [],
  recitationNotes: [],
  sourceUrl: '',
  lines: [],
};
const TEXT_LINE = { arabic: 'أ', transliteration: 'a', english: 'A', instruction: '', isInstruction: false };

describe('reading a ziyarat document', () => {
  // A null list reads as [], but a null inside a list is kept as the paragraph 'null'. Numbers go
  // through String, so 2.5 becomes '2.5', while objects and arrays are written as JSON.
  it.each<[string, unknown, object]>([
    ['an empty object', {}, {}],
    ['only a title', { title: 'X' }, { title: 'X' }],
    ['every key null', Object.fromEntries(['id', ...Object.keys(EMPTY)].map((key) => [key, null])), {}],
    [
      'numbers among the paragraphs',
      { significance: ['a', 3, 2.5, -1] },
      { significance: ['a', '3', '2.5', '-1'] },
    ],
    [
      'other values among the paragraphs',
      { recitationNotes: [true, null, { a: 1 }, [1]] },
      { recitationNotes: ['true', 'null', '{"a":1}', '[1]'] },
    ],
    ['an unknown key', { title: 'X', extra: 5 }, { title: 'X' }],
  ])('reads %s, the rest taking defaults', (_, json, expected) => {
    // The whole object is compared, so an unknown key such as extra would fail the match if it
    // were copied into the result.
    expect(ZiyaratContent.fromJson(json)).toEqual({ ...EMPTY, ...expected });
  });

  it('keeps every field and the lines in order', () => {
    const doc = {
      id: 'z',
      title: 'T',
      arabicTitle: 'ع',
      subtitle: 'S',
      significance: ['why'],
      recitationNotes: ['how'],
      sourceUrl: 'https://example.org/z',
      lines: [{ instruction: 'Stand.' }, { arabic: 'أ', transliteration: 'a', english: 'A' }],
    };
    // The id 'z' passes the type check and is absent here. The first line has only an instruction,
    // so its three text fields come back empty and the second line keeps its place after it.
    expect(ZiyaratContent.fromJson(doc)).toEqual({
      ...EMPTY,
      title: 'T',
      arabicTitle: 'ع',
      subtitle: 'S',
      significance: ['why'],
      recitationNotes: ['how'],
      sourceUrl: 'https://example.org/z',
      lines: [
        {
          ...TEXT_LINE,
          arabic: '',
          transliteration: '',
          english: '',
          instruction: 'Stand.',
          isInstruction: true,
        },
        TEXT_LINE,
      ],
    });
  });

  it.each<[string, unknown, RegExp]>([
    ['a title given as a number', { title: 5 }, /"title" must be text, not a number/],
    ['an id given as a number', { id: 7 }, /"id"/],
    ['a source given as an object', { sourceUrl: {} }, /"sourceUrl"/],
    ['paragraphs given as text', { significance: 'why' }, /"significance" must be an array/],
    ['lines given as an object', { lines: { arabic: 'أ' } }, /"lines" must be an array, not an object/],
    ['a line that is text', { lines: [{ arabic: 'أ' }, 'أ'] }, /line 2: must be an object, not a string/],
    ['a line that is null', { lines: [null] }, /line 1: must be an object, not null/],
    ['Arabic given as a number', { lines: [{ arabic: 1 }] }, /line 1: "arabic" must be text/],
    ['English given as an array', { lines: [{ english: ['A'] }] }, /line 1: "english"/],
    ['an instruction given as a number', { lines: [{ instruction: 3 }] }, /line 1: "instruction"/],
    ['an array at the top', [], /must be an object, not an array/],
    ['text at the top', 'title', /must be an object, not a string/],
    ['null at the top', null, /must be an object, not null/],
  ])('rejects %s', (_, json, message) => {
    expect(() => ZiyaratContent.fromJson(json)).toThrow(ZiyaratFormatError);
    // Each toThrow checks one thing, so the document is read a second time to match the message as
    // well as the class.
    expect(() => ZiyaratContent.fromJson(json)).toThrow(message);
  });

  it('rejects text that is not JSON', () => {
    // The closing brace is missing, so JSON.parse throws before fromJson runs and the error is a
    // SyntaxError, not a ZiyaratFormatError.
    expect(() => ZiyaratContent.decode('{"title": "X"')).toThrow(SyntaxError);
  });
});

describe('reading a line', () => {
  // Having the key instruction decides the kind of line, not its value: { instruction: null } is
  // still an instruction line, with empty text. Its other fields are then never read.
  it.each<[string, object, Partial<ZiyaratLine>]>([
    [
      'an instruction',
      { instruction: 'Face the qibla.' },
      { instruction: 'Face the qibla.', isInstruction: true },
    ],
    ['a null instruction', { instruction: null }, { instruction: '', isInstruction: true }],
    [
      'an instruction beside Arabic, which is dropped',
      { arabic: 'أ', english: 'A', instruction: 'Repeat.' },
      { instruction: 'Repeat.', isInstruction: true },
    ],
    [
      'a text line',
      { arabic: 'أ', transliteration: 'a', english: 'A' },
      { arabic: 'أ', transliteration: 'a', english: 'A' },
    ],
    ['a text line with nulls and gaps', { arabic: null, english: 'A' }, { english: 'A' }],
    ['a transliteration of spaces, kept as given', { transliteration: '   ' }, { transliteration: '   ' }],
  ])('reads %s', (_, json, expected) => {
    const none = { arabic: '', transliteration: '', english: '', instruction: '', isInstruction: false };
    expect(ZiyaratLine.fromJson(json)).toEqual({ ...none, ...expected });
  });
});

describe('the shipped documents', () => {
  // Resolved from this test's own location, so the working directory doesn't matter. The trailing
  // slash lets a file name be appended directly.
  const folder = fileURLToPath(new URL('../../public/assets/ziyarat/', import.meta.url));
  // Read while the tests are being collected, because it.each below needs the names before any
  // test runs.
  const names = readdirSync(folder).filter((name) => name.endsWith('.json'));

  it('are the four of the Ziaraat tab', () => {
    expect(names.sort()).toEqual([
      'ziyarat_arbaeen.json',
      'ziyarat_ashura.json',
      'ziyarat_hazrat_abbas.json',
      'ziyarat_warith.json',
    ]);
  });

  it.each(names)('%s reads whole, and every text line has Arabic and English', (name) => {
    const content = ZiyaratContent.decode(readFileSync(folder + name, 'utf8'));
    const textLines = content.lines.filter((line) => !line.isInstruction);
    expect(content.title).not.toBe('');
    // A document without lines reads as an empty list and would pass the loop below unchecked, so
    // a minimum count is required first.
    expect(textLines.length).toBeGreaterThan(20);
    for (const line of textLines) {
      // The reader keeps a field of spaces as given, hence the trim. The line's JSON is the
      // failure message, to show which one is blank.
      expect(line.arabic.trim(), JSON.stringify(line)).not.toBe('');
      expect(line.english.trim(), JSON.stringify(line)).not.toBe('');
    }
  });
});
