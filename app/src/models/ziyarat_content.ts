// A ziyarat document of the app bundle. Missing or null values take their defaults; a value of the wrong
// JSON type rejects the whole document, so a damaged file is never shown as if it were complete.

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

type JsonObject = Record<string, unknown>;

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(json: JsonObject, key: string, where: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new ZiyaratFormatError(`${where}"${key}" must be text, not ${kindOf(value)}`);
  return value;
}

function list(json: JsonObject, key: string): unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ZiyaratFormatError(`"${key}" must be an array, not ${kindOf(value)}`);
  return value;
}

/** A paragraph as text: strings unchanged, numbers and other values in their plain written form. */
function paragraph(value: unknown): string {
  if (typeof value === 'string') return value;
  if (isObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

export const ZiyaratLine = {
  /** One element of "lines"; the key "instruction", whatever its value, makes it an instruction line. */
  fromJson(json: unknown, index = 0): ZiyaratLine {
    const where = `line ${index + 1}: `;
    if (!isObject(json)) throw new ZiyaratFormatError(`${where}must be an object, not ${kindOf(json)}`);
    if (Object.hasOwn(json, 'instruction')) {
      const instruction = text(json, 'instruction', where);
      return { arabic: '', transliteration: '', english: '', instruction, isInstruction: true };
    }
    return {
      arabic: text(json, 'arabic', where),
      transliteration: text(json, 'transliteration', where),
      english: text(json, 'english', where),
      instruction: '',
      isInstruction: false,
    };
  },
};

export const ZiyaratContent = {
  fromJson(json: unknown): ZiyaratContent {
    if (!isObject(json))
      throw new ZiyaratFormatError(`A ziyarat document must be an object, not ${kindOf(json)}`);
    text(json, 'id', '');
    return {
      title: text(json, 'title', ''),
      arabicTitle: text(json, 'arabicTitle', ''),
      subtitle: text(json, 'subtitle', ''),
      significance: list(json, 'significance').map(paragraph),
      recitationNotes: list(json, 'recitationNotes').map(paragraph),
      sourceUrl: text(json, 'sourceUrl', ''),
      lines: list(json, 'lines').map((line, index) => ZiyaratLine.fromJson(line, index)),
    };
  },

  /** Decodes a document's text; invalid JSON fails like a value of the wrong type. */
  decode(source: string): ZiyaratContent {
    return ZiyaratContent.fromJson(JSON.parse(source));
  },
};
