// A ziyarat document of the app bundle. Missing or null values take their defaults; a value of the wrong
// JSON type rejects the whole document, so a damaged file is never shown as if it were complete.
import { JsonShapeError, JsonValue } from '@zaverin/shared/json';

export interface ZiyaratLine {
  arabic: string;
  transliteration: string;
  english: string;
  instruction: string;
  isInstruction: boolean;
}

export interface ZiyaratContent {
  title: string;
  arabicTitle: string;
  subtitle: string;
  significance: string[];
  recitationNotes: string[];
  sourceUrl: string;
  lines: ZiyaratLine[];
}

export class ZiyaratFormatError extends Error {
  override name = 'ZiyaratFormatError';
}

const textOf = (member: JsonValue) => member.optional((v) => v.text(), '');
const listOf = (member: JsonValue, label?: (index: number) => string) =>
  member.optional((v) => v.items(label), []);

// The reader's errors, as this model's own.
function reading<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof JsonShapeError) throw new ZiyaratFormatError(error.message);
    throw error;
  }
}

function lineOf(value: JsonValue): ZiyaratLine {
  const json = value.object();
  if (json.has('instruction')) {
    const instruction = textOf(json.get('instruction'));
    return { arabic: '', transliteration: '', english: '', instruction, isInstruction: true };
  }
  return {
    arabic: textOf(json.get('arabic')),
    transliteration: textOf(json.get('transliteration')),
    english: textOf(json.get('english')),
    instruction: '',
    isInstruction: false,
  };
}

/** A paragraph as text: strings unchanged, numbers and other values in their plain written form. */
function paragraph(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export const ZiyaratLine = {
  /** One element of "lines"; the key "instruction", whatever its value, makes it an instruction line. */
  fromJson(json: unknown, index = 0): ZiyaratLine {
    return reading(() => lineOf(JsonValue.of(json, `line ${index + 1}:`)));
  },
};

export const ZiyaratContent = {
  fromJson(json: unknown): ZiyaratContent {
    return reading(() => {
      JsonValue.of(json, 'A ziyarat document').object();
      const doc = JsonValue.of(json);
      textOf(doc.get('id'));
      return {
        title: textOf(doc.get('title')),
        arabicTitle: textOf(doc.get('arabicTitle')),
        subtitle: textOf(doc.get('subtitle')),
        significance: listOf(doc.get('significance')).map((p) => paragraph(p.value)),
        recitationNotes: listOf(doc.get('recitationNotes')).map((p) => paragraph(p.value)),
        sourceUrl: textOf(doc.get('sourceUrl')),
        lines: listOf(doc.get('lines'), (i) => `line ${i + 1}:`).map(lineOf),
      };
    });
  },

  /** Decodes a document's text; invalid JSON fails like a value of the wrong type. */
  decode(source: string): ZiyaratContent {
    return ZiyaratContent.fromJson(JSON.parse(source));
  },
};
