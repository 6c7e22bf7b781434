// The facilities table: CSV with the header pole,name,category,info (RFC 4180 quoting).
import { POI_CATEGORIES, type PoiCategory } from '@zaverin/shared/route';

export interface FacilityRow {
  pole: number;
  name: string;
  category: PoiCategory;
  info: string | null;
  /** 1-based line of the CSV the row came from, for messages. */
  line: number;
}

/**
 * The message carries the line numbers, one problem per line of text.
 */
export class CsvError extends Error {}

/** Splits CSV text into records of fields, honouring quotes (which may hold commas and line breaks). */
export function parseCsv(text: string): { fields: string[]; line: number }[] {
  const records: { fields: string[]; line: number }[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let recordLine = 1;
  // A byte order mark left in place would keep a quote at the very start from opening a quoted
  // field.
  const src = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < src.length; i++) {
    const ch = src[i]!;
    if (quoted) {
      // The doubled quote must be tested first, or its first half would close the field.
      if (ch === '"' && src[i + 1] === '"') {
        field += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else {
        // Breaks inside quotes are counted too, so later records keep their true line numbers.
        if (ch === '\n') line++;
        field += ch;
      }
    } else if (ch === '"' && field === '') quoted = true;
    else if (ch === ',') {
      fields.push(field);
      field = '';
    } else if (ch === '\n' || ch === '\r') {
      // Takes CR LF as one break, so the line is not counted twice.
      if (ch === '\r' && src[i + 1] === '\n') i++;
      fields.push(field);
      // Drops blank lines and rows of nothing but commas.
      if (fields.some((f) => f !== '')) records.push({ fields, line: recordLine });
      fields = [];
      field = '';
      line++;
      recordLine = line;
    } else field += ch;
  }
  if (quoted) throw new CsvError(`line ${recordLine}: unterminated quoted field`);
  // The last record may lack a line break; after a final break this is one empty field and is
  // dropped.
  fields.push(field);
  if (fields.some((f) => f !== '')) records.push({ fields, line: recordLine });
  return records;
}

const HEADER = ['pole', 'name', 'category', 'info'];

/** Rows of the facilities table, checked: known categories, whole pole numbers within 1…poleCount. */
export function parseFacilities(text: string, poleCount: number): FacilityRow[] {
  const [head, ...rows] = parseCsv(text);
  const names = head?.fields.map((f) => f.trim().toLowerCase());
  // Only the first four columns are compared, so further ones are ignored.
  if (!names || HEADER.some((h, i) => names[i] !== h)) {
    throw new CsvError(`line 1: the header must be ${HEADER.join(',')}`);
  }
  const problems: string[] = [];
  const out: FacilityRow[] = [];
  for (const { fields, line } of rows) {
    const [poleText = '', name = '', category = '', info = ''] = fields.map((f) => f.trim());
    const pole = Number(poleText);
    // The digit test is needed because Number also accepts forms such as "1e2", which it reads as
    // 100.
    if (!/^\d+$/.test(poleText) || pole < 1 || pole > poleCount) {
      problems.push(`line ${line}: pole "${poleText}" is not a pole number from 1 to ${poleCount}`);
      continue;
    }
    // The row goes on to the category test, so both faults of one row are reported.
    if (name === '') problems.push(`line ${line} (pole ${pole}): the name is empty`);
    if (!(POI_CATEGORIES as readonly string[]).includes(category)) {
      problems.push(
        `line ${line} (pole ${pole}): unknown category "${category}"; use one of ${POI_CATEGORIES.join(', ')}`,
      );
      continue;
    }
    out.push({ pole, name, category: category as PoiCategory, info: info === '' ? null : info, line });
  }
  if (problems.length > 0) throw new CsvError(problems.join('\n'));
  return out;
}
