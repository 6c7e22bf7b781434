// The route model: poles from Najaf to Karbala with the facilities at them, and the strict reader of
// the route file's text. Everything here is immutable once built. Free of the platform, so the route
// tool can use it too.
import type { LatLng } from '../geo';

/** Facility kinds, in declaration order (the reader matches names in this order). */
export const POI_CATEGORIES = ['landmark', 'checkpost', 'medical', 'toilet', 'moukkib', 'milestone'] as const;

export type PoiCategory = (typeof POI_CATEGORIES)[number];

/** Enum-style access: `PoiCategory.moukkib`. */
export const PoiCategory: { readonly [K in PoiCategory]: K } = Object.freeze({
  landmark: 'landmark',
  checkpost: 'checkpost',
  medical: 'medical',
  toilet: 'toilet',
  moukkib: 'moukkib',
  milestone: 'milestone',
});

interface CategoryLook {
  label: string;
  primaryRank: number;
}

const LOOKS: Record<PoiCategory, CategoryLook> = {
  landmark: {
    label: 'Landmark',
    primaryRank: 3,
  },
  checkpost: {
    label: 'Checkpost',
    primaryRank: 4,
  },
  medical: {
    label: 'Medical',
    primaryRank: 5,
  },
  toilet: {
    label: 'Western Washroom',
    primaryRank: 2,
  },
  moukkib: {
    label: 'Mawkib',
    primaryRank: 1,
  },
  milestone: {
    label: 'Milestone',
    primaryRank: 6,
  },
};

export function categoryLabel(category: PoiCategory): string {
  return LOOKS[category].label;
}

/** Higher wins when choosing the facility that represents a pole. */
export function primaryRank(category: PoiCategory): number {
  return LOOKS[category].primaryRank;
}

export interface Facility {
  readonly name: string;
  readonly category: PoiCategory;
  readonly info: string | null;
}

/** One numbered roadside pole. */
export class Pole {
  /** The facility that represents the pole: highest `primaryRank`, the earliest among equals; null without facilities. */
  readonly primary: Facility | null;

  constructor(
    /** The pole number, 1-based in route order. */
    readonly n: number,
    readonly point: LatLng,
    /** Metres along the route from the first pole. */
    readonly distanceM: number,
    readonly facilities: readonly Facility[],
  ) {
    let best: Facility | null = null;
    for (const f of facilities) {
      if (best === null || primaryRank(f.category) > primaryRank(best.category)) best = f;
    }
    this.primary = best;
    Object.freeze(this);
  }

  get category(): PoiCategory | null {
    return this.primary?.category ?? null;
  }
  get name(): string | null {
    return this.primary?.name ?? null;
  }
  get info(): string | null {
    return this.primary?.info ?? null;
  }
  /** The pole has at least one facility. */
  get isPoi(): boolean {
    return this.facilities.length > 0;
  }
  /** A mawkib, washroom or medical point stands here. */
  get hasFoodWater(): boolean {
    return this.facilities.some(
      (f) => f.category === 'moukkib' || f.category === 'toilet' || f.category === 'medical',
    );
  }
}

/** The route: poles in route order, where the pole numbered k sits at index k − 1. */
export class JourneyData {
  constructor(readonly poles: readonly Pole[]) {
    Object.freeze(this);
  }

  /** Every pole's point, in route order (a new array each call). */
  get routeLine(): LatLng[] {
    return this.poles.map((p) => p.point);
  }
  /** Poles with at least one facility, in route order (a new array each call). */
  get pois(): Pole[] {
    return this.poles.filter((p) => p.isPoi);
  }
  /** The last pole's `distanceM`; 0 for an empty route. */
  get totalDistanceM(): number {
    return this.poles.at(-1)?.distanceM ?? 0;
  }
}

/** The route file does not have the expected shape; the message says where. */
export class RouteFormatError extends Error {
  override name = 'RouteFormatError';
}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(obj: Json, key: string, where: string): string | null {
  const v = obj[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RouteFormatError(`${where}: "${key}" must be a string or null`);
  return v;
}

function categoryOf(name: string | null): PoiCategory {
  return POI_CATEGORIES.find((c) => c === name) ?? 'landmark';
}

function readFacility(raw: unknown, where: string): Facility {
  if (!isObject(raw)) throw new RouteFormatError(`${where}: must be an object`);
  if (typeof raw.name !== 'string') throw new RouteFormatError(`${where}: "name" must be a string`);
  const category = categoryOf(optionalText(raw, 'category', where));
  return Object.freeze({ name: raw.name, category, info: optionalText(raw, 'info', where) });
}

function readPole(raw: unknown, index: number): Pole {
  const where = `poles[${index}]`;
  if (!isObject(raw)) throw new RouteFormatError(`${where}: must be an object`);
  const facilities: Facility[] = [];
  if (Array.isArray(raw.facilities)) {
    raw.facilities.forEach((f, i) => facilities.push(readFacility(f, `${where}.facilities[${i}]`)));
  }
  const { n, lat, lng, dist_m: dist } = raw;
  if (typeof n !== 'number' || !Number.isInteger(n))
    throw new RouteFormatError(`${where}: "n" must be an integer`);
  if (typeof lat !== 'number') throw new RouteFormatError(`${where}: "lat" must be a number`);
  if (typeof lng !== 'number') throw new RouteFormatError(`${where}: "lng" must be a number`);
  if (dist !== undefined && dist !== null && typeof dist !== 'number') {
    throw new RouteFormatError(`${where}: "dist_m" must be a number or null`);
  }
  const distanceM = typeof dist === 'number' ? Math.trunc(dist) : 0;
  return new Pole(n, Object.freeze({ lat, lng }), distanceM, Object.freeze(facilities));
}

/**
 * Strict reader of the route file's text. Only "poles" is read; a value of the wrong type anywhere
 * throws a `RouteFormatError` (or a `SyntaxError` for text that is not JSON).
 */
export function parseJourneyData(text: string): JourneyData {
  const root: unknown = JSON.parse(text);
  if (!isObject(root)) throw new RouteFormatError('the route file must hold a JSON object');
  if (!Array.isArray(root.poles)) throw new RouteFormatError('"poles" must be an array');
  return new JourneyData(Object.freeze(root.poles.map(readPole)));
}
