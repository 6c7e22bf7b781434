// What the facilities directory lists: the filter by category and query, and the order from the
// walker's pole. Recomputed over the whole route at every keystroke, so it stays allocation-light.
import type { LatLng } from '@zaverin/shared/geo';
import type { Facility, JourneyData, PoiCategory, Pole } from '../../data/journey_data';
import { foldForSearch } from '../../i18n';
import { findNearest } from '../../journey/route_queries';

export interface DirectoryQuery {
  /** The search field's text exactly as typed. */
  query: string;
  /** The selected chip's category; null for "All". */
  filter: PoiCategory | null;
  /** The pole nearest to the walker; null while unknown. */
  myPole: number | null;
  nearestFirst: boolean;
}

export interface NormalisedQuery {
  q: string;
  /** The pole number the query names, when q reads as an integer. */
  n: number | null;
}

const INTEGER = /^[+-]?\d+$/;
/** "Pole" in the app's languages, with the words for "number" that may follow it, folded as queries are. */
const POLE_WORDS = ['العمود', 'عمود', 'ستون', 'کھمبا', 'شماره', 'نمبر', 'رقم'].map(foldForSearch);

/**
 * "Pole 12", "pole12", "#12", "POLE #12", " 12 ", "عمود ١٢", "ستون ۱۲" and "کھمبا نمبر 12" all read as
 * pole 12. Otherwise the query is matched against names, folded as they are.
 */
export function normaliseQuery(query: string): NormalisedQuery {
  const q = foldForSearch(query).trim().replaceAll('pole', '').replaceAll('#', '').trim();
  const number = POLE_WORDS.reduce((rest, word) => rest.replaceAll(word, ''), q).trim();
  return INTEGER.test(number) ? { q: number, n: Number(number) } : { q, n: null };
}

const foldedNames = new WeakMap<Facility, string>();

/** Folded once per facility, not at every keystroke. */
function foldedName(facility: Facility): string {
  let name = foldedNames.get(facility);
  if (name === undefined) {
    name = foldForSearch(facility.name);
    foldedNames.set(facility, name);
  }
  return name;
}

function matches(pole: Pole, filter: PoiCategory | null, { q, n }: NormalisedQuery): boolean {
  if (filter !== null && !pole.facilities.some((f) => f.category === filter)) return false;
  if (q === '' || n === pole.n) return true;
  return pole.facilities.some((f) => foldedName(f).includes(q));
}

/**
 * The poles to list: those passing the category test and then the query test, in route order, or,
 * nearest first, from `myPole` onward towards Karbala followed by the ones behind, nearest first.
 */
export function visible(data: JourneyData, { query, filter, myPole, nearestFirst }: DirectoryQuery): Pole[] {
  const normalised = normaliseQuery(query);
  const ahead: Pole[] = [];
  const behind: Pole[] = [];
  const split = nearestFirst && myPole !== null;
  for (const pole of data.poles) {
    if (!matches(pole, filter, normalised)) continue;
    if (split && pole.n < myPole) behind.push(pole);
    else ahead.push(pole);
  }
  if (behind.length === 0) return ahead;
  behind.reverse();
  return ahead.concat(behind);
}

/** The pole nearest to the fix; the earliest in route order wins a tie. */
export function computeMyPole(data: JourneyData, position: LatLng): number | null {
  return findNearest(data, position)?.pole.n ?? null;
}

/** A pole counts as behind only while the list runs from the walker's pole. */
export function isBehind(pole: Pole, { myPole, nearestFirst }: DirectoryQuery): boolean {
  return nearestFirst && myPole !== null && pole.n < myPole;
}
