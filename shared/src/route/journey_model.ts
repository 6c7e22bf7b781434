// The route model: poles from Najaf to Karbala with the facilities at them, and the strict reader of
// the route file's text. Everything here is immutable once built. Free of the platform, so the route
// tool can use it too.
import type { LatLng } from '../geo';
import { JsonShapeError, JsonValue } from '../json';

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

const optionalText = (member: JsonValue) => member.optional((v) => v.text(), null);

function categoryOf(name: string | null): PoiCategory {
  return POI_CATEGORIES.find((c) => c === name) ?? 'landmark';
}

function readFacility(value: JsonValue): Facility {
  const raw = value.object();
  const category = categoryOf(optionalText(raw.get('category')));
  return Object.freeze({ name: raw.get('name').text(), category, info: optionalText(raw.get('info')) });
}

function readPole(value: JsonValue, index: number): Pole {
  const raw = value.object();
  // A pole without a list of facilities has none.
  const listed = raw.get('facilities');
  const facilities = Array.isArray(listed.value)
    ? listed.items((i) => `poles[${index}].facilities[${i}]:`).map(readFacility)
    : [];
  const n = raw.get('n').integer();
  const position = Object.freeze({ lat: raw.get('lat').number(), lng: raw.get('lng').number() });
  const distanceM = raw.get('dist_m').optional((v) => Math.trunc(v.number()), 0);
  return new Pole(n, position, distanceM, Object.freeze(facilities));
}

/**
 * Strict reader of the route file's text. Only "poles" is read; a value of the wrong type anywhere
 * throws a `RouteFormatError` (or a `SyntaxError` for text that is not JSON).
 */
export function parseJourneyData(text: string): JourneyData {
  const json: unknown = JSON.parse(text);
  try {
    JsonValue.of(json, 'the route file').object();
    return new JourneyData(
      Object.freeze(
        JsonValue.of(json)
          .get('poles')
          .items((i) => `poles[${i}]:`)
          .map(readPole),
      ),
    );
  } catch (error) {
    if (error instanceof JsonShapeError) throw new RouteFormatError(error.message);
    throw error;
  }
}
