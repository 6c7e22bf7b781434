#!/usr/bin/env node
// Checks the shipped ziyarat documents and compares their Arabic with a reference text.
//
//   node tools/ziyarat/check.mjs                      structure and Unicode checks of every document, and
//                                                     its Arabic against the reviewed fingerprints
//   node tools/ziyarat/check.mjs --update             records the Arabic as reviewed, after a checked edit
//   node tools/ziyarat/check.mjs --skeleton FILE      the Arabic of FILE without vowel marks, line by line
//   node tools/ziyarat/check.mjs --compare FILE REF   word-level differences between FILE's Arabic and the
//                                                     plain text in REF, both reduced to bare letters
//
// Bare letters: vowel marks, Quranic marks and tatweel removed, alif forms unified, alif maqsura read as ya,
// ta marbuta as ha and a detached wa joined to its word, so that the spelling habits of different editions
// do not hide real differences.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ASSET_DIR = join(fileURLToPath(new URL('../../app/public/assets/ziyarat', import.meta.url)));

const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
// One entry per text line of each document, "hash:marks": a line dropped, or a letter or vowel mark lost
// or changed, fails the check and is named, until the edit is reviewed and recorded with --update.
const FINGERPRINTS = fileURLToPath(new URL('./fingerprints.json', import.meta.url));

function fingerprint(arabic) {
  const text = arabic.normalize('NFC');
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 12);
  return `${hash}:${(text.match(MARKS) ?? []).length}`;
}

function readFingerprints() {
  try {
    return JSON.parse(readFileSync(FINGERPRINTS, 'utf8'));
  } catch {
    return {};
  }
}

/** Where the document's Arabic differs from the reviewed text, line by line. */
function changesOf(name, textLines, reviewed) {
  if (!reviewed) return [`no reviewed fingerprints (run --update once the text is checked)`];
  const problems = [];
  if (reviewed.length !== textLines.length)
    problems.push(`${textLines.length} text lines, ${reviewed.length} reviewed: a line was dropped or added`);
  textLines.forEach((line, i) => {
    const now = fingerprint(line.arabic);
    const then = reviewed[i];
    if (then === undefined || now === then) return;
    const [, marks] = now.split(':');
    const [, marksThen] = then.split(':');
    problems.push(
      `text line ${i + 1}: Arabic differs from the reviewed text (vowel marks ${marks}, reviewed ${marksThen})`,
    );
  });
  return problems;
}
const PRESENTATION_FORMS = /[\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** Arabic letters, the vowel marks (with shadda, sukun and superscript alif) and spaces. */
function isPlainArabic(text) {
  return [...text].every((ch) => {
    const code = ch.codePointAt(0);
    return (
      ch === ' ' || (code >= 0x621 && code <= 0x63a) || (code >= 0x641 && code <= 0x652) || code === 0x670
    );
  });
}

export function bareLetters(text) {
  return text
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(/[ٱأإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه')
    .replace(/[^\u0621-\u064A\s]/g, ' ')
    .replace(/(^|\s)و\s+/g, '$1و')
    .split(/\s+/)
    .filter(Boolean);
}

function problemsOf(doc) {
  const problems = [];
  for (const key of ['id', 'title', 'arabicTitle', 'subtitle', 'sourceUrl']) {
    if (typeof doc[key] !== 'string' || doc[key].trim() === '')
      problems.push(`"${key}" must be a non-empty string`);
  }
  for (const key of ['significance', 'recitationNotes']) {
    const paragraphs = doc[key];
    if (
      !Array.isArray(paragraphs) ||
      paragraphs.length === 0 ||
      paragraphs.some((p) => typeof p !== 'string')
    ) {
      problems.push(`"${key}" must be a non-empty array of strings`);
    }
  }
  if (!Array.isArray(doc.lines) || !doc.lines.some((line) => !('instruction' in line))) {
    problems.push('"lines" must hold text lines');
    return problems;
  }
  doc.lines.forEach((line, index) => {
    const where = `line ${index + 1}`;
    if ('instruction' in line) {
      if (Object.keys(line).length !== 1)
        problems.push(`${where}: an instruction line carries only "instruction"`);
      if (typeof line.instruction !== 'string' || line.instruction.trim() === '') {
        problems.push(`${where}: empty instruction`);
      }
      return;
    }
    for (const key of ['arabic', 'transliteration', 'english']) {
      if (typeof line[key] !== 'string' || line[key].trim() === '')
        problems.push(`${where}: "${key}" is empty`);
    }
    if (typeof line.arabic === 'string' && !isPlainArabic(line.arabic)) {
      problems.push(`${where}: Arabic holds characters other than letters, vowel marks and spaces`);
    }
  });
  return problems;
}

function documents() {
  return readdirSync(ASSET_DIR)
    .filter((file) => file.endsWith('.json'))
    .sort();
}

function update() {
  const all = {};
  for (const name of documents()) {
    const doc = JSON.parse(readFileSync(join(ASSET_DIR, name), 'utf8'));
    all[name] = doc.lines.filter((line) => !('instruction' in line)).map((line) => fingerprint(line.arabic));
  }
  writeFileSync(FINGERPRINTS, `${JSON.stringify(all, null, 2)}\n`);
  console.log(`recorded ${Object.keys(all).length} documents as reviewed`);
  return 0;
}

function checkAll() {
  let failed = false;
  const reviewed = readFingerprints();
  for (const name of documents()) {
    const raw = readFileSync(join(ASSET_DIR, name), 'utf8');
    const problems = [];
    if (raw !== raw.normalize('NFC')) problems.push('text is not in NFC');
    if (PRESENTATION_FORMS.test(raw)) problems.push('text holds Arabic presentation forms');
    if (raw.includes('\u0640')) problems.push('text holds tatweel');
    problems.push(...problemsOf(JSON.parse(raw)));
    const doc = JSON.parse(raw);
    const textLines = doc.lines.filter((line) => !('instruction' in line));
    const words = textLines.flatMap((line) => bareLetters(line.arabic)).length;
    if (problems.length === 0) problems.push(...changesOf(name, textLines, reviewed[name]));
    console.log(
      `${name}: ${textLines.length} text lines, ${doc.lines.length - textLines.length} instructions, ${words} words`,
    );
    for (const problem of problems) console.log(`  ${problem}`);
    failed ||= problems.length > 0;
  }
  return failed ? 1 : 0;
}

function arabicOf(file) {
  const doc = JSON.parse(readFileSync(file, 'utf8'));
  return doc.lines.filter((line) => !('instruction' in line)).map((line) => line.arabic);
}

/** Longest common subsequence over words, reported as runs that differ. */
function differences(ours, theirs) {
  const n = ours.length;
  const m = theirs.length;
  const table = Array.from({ length: n + 1 }, () => new Uint16Array(m + 1));
  for (let i = n - 1; i >= 0; i--) {
    for (let j = m - 1; j >= 0; j--) {
      table[i][j] =
        ours[i] === theirs[j] ? table[i + 1][j + 1] + 1 : Math.max(table[i + 1][j], table[i][j + 1]);
    }
  }
  const runs = [];
  let i = 0;
  let j = 0;
  let run = null;
  const flush = () => {
    if (run) runs.push(run);
    run = null;
  };
  while (i < n || j < m) {
    if (i < n && j < m && ours[i] === theirs[j]) {
      flush();
      i++;
      j++;
    } else {
      run ??= { at: i, ours: [], theirs: [] };
      if (j < m && (i === n || table[i][j + 1] >= table[i + 1][j])) run.theirs.push(theirs[j++]);
      else run.ours.push(ours[i++]);
    }
  }
  flush();
  return { runs, common: table[0][0] };
}

function compare(file, referenceFile) {
  const ours = arabicOf(file).flatMap(bareLetters);
  const theirs = bareLetters(readFileSync(referenceFile, 'utf8'));
  const { runs, common } = differences(ours, theirs);
  console.log(`${basename(file)} against ${basename(referenceFile)}`);
  console.log(`  words: ours ${ours.length}, reference ${theirs.length}, in common ${common}`);
  for (const run of runs) {
    const context = ours.slice(Math.max(0, run.at - 3), run.at).join(' ');
    console.log(`  after «${context}»: ours «${run.ours.join(' ')}» reference «${run.theirs.join(' ')}»`);
  }
  return 0;
}

const [flag, ...args] = process.argv.slice(2);
if (flag === '--skeleton') {
  for (const line of arabicOf(args[0])) console.log(bareLetters(line).join(' '));
} else if (flag === '--update') {
  process.exitCode = update();
} else if (flag === '--compare') {
  process.exitCode = compare(args[0], args[1]);
} else {
  process.exitCode = checkAll();
}
