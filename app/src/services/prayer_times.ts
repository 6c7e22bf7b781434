// Prayer times from a low-precision model of the sun, worked out offline on the phone. A calculator is
// cheap: build one per request, configure it, and read the day's eight instants back.

export type SettingValue = string | number | number[] | Record<string, number | string>;
export type Settings = Map<string, SettingValue>;

/**
 * This order drives the loops below and becomes the key order of the returned Map.
 */
export const TIME_NAMES = [
  'fajr',
  'sunrise',
  'dhuhr',
  'asr',
  'sunset',
  'maghrib',
  'isha',
  'midnight',
] as const;
export type TimeName = (typeof TIME_NAMES)[number];
type TimeRecord = Record<TimeName, number>;

/**
 * A number is an angle in degrees below the horizon; text containing "min" is a delay in minutes
 * after the preceding event. For midnight the text names a rule.
 */
type MethodRow = Partial<Record<'fajr' | 'isha' | 'maghrib' | 'midnight', number | string>>;

/**
 * Fills in whatever a method's row leaves out: France, for instance, gets maghrib one minute after
 * sunset and the Standard midnight.
 */
const DEFAULTS_ROW: MethodRow = { isha: 14, maghrib: '1 min', midnight: 'Standard' };

export const METHODS: Readonly<Record<string, MethodRow>> = {
  MWL: { fajr: 18, isha: 17 },
  ISNA: { fajr: 15, isha: 15 },
  Egypt: { fajr: 19.5, isha: 17.5 },
  Makkah: { fajr: 18.5, isha: '90 min' },
  Karachi: { fajr: 18, isha: 18 },
  Tehran: { fajr: 17.7, maghrib: 4.5, midnight: 'Jafari' },
  Jafari: { fajr: 18, maghrib: 4, midnight: 'Jafari' },
  France: { fajr: 12, isha: 12 },
  Russia: { fajr: 16, isha: 15 },
  Singapore: { fajr: 20, isha: 18 },
  defaults: DEFAULTS_ROW,
};

/**
 * Starting guesses in hours of the day, used to decide where the sun is when each event is first
 * worked out. Each pass replaces them.
 */
const INITIAL_TIMES: TimeRecord = {
  fajr: 5,
  sunrise: 6,
  dhuhr: 12,
  asr: 13,
  sunset: 18,
  maghrib: 18,
  isha: 18,
  midnight: 24,
};

const PI = 3.141592653589793;
const DAY_MS = 86_400_000;

/**
 * The trigonometric helpers take and return degrees.
 */
export const sin = (d: number) => Math.sin((d * PI) / 180);
export const cos = (d: number) => Math.cos((d * PI) / 180);
export const tan = (d: number) => Math.tan((d * PI) / 180);
export const arcsin = (x: number) => (Math.asin(x) * 180) / PI;
/**
 * Outside -1 to 1 the result is NaN, which is how an event that does not occur is carried through
 * the later steps.
 */
export const arccos = (x: number) => (Math.acos(x) * 180) / PI;
export const arccot = (x: number) => (Math.atan(1 / x) * 180) / PI;
/**
 * JavaScript's remainder keeps the sign of `a`; this one gives 23 for mod(-1, 24).
 */
export const mod = (a: number, b: number) => {
  const r = a % b;
  return r < 0 ? r + b : r;
};

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** A setting or parameter as a number: "90 min" is 90, "Standard" and null are 0. */
export function getValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'number') return v;
  // Only the leading piece counts, and only when all of it reads as a number: " 5" and "1.5.2" are 0.
  const first = String(v).split(/[^0-9.+-]/)[0] ?? '0';
  return DECIMAL.test(first) ? Number(first) : 0;
}

export function isMin(v: unknown): boolean {
  // Decides between delay and angle: "90 min" is a delay, while a plain 14 is an angle.
  return v !== null && v !== undefined && String(v).includes('min');
}

function deviceZoneAbbreviation(): string {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(new Date());
    return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
  } catch {
    return '';
  }
}

/**
 * Null means not looked up yet. The outcome of a failed lookup is kept as well, so it is not tried
 * again.
 */
let zoneAbbreviation: string | null = null;

export class PrayerTimes {
  readonly settings: Settings = new Map<string, SettingValue>([
    ['dhuhr', '0 min'],
    ['asr', 'Standard'],
    ['highLats', 'NightMiddle'],
    ['tune', {}],
    ['format', '24h'],
    ['rounding', 'nearest'],
    ['utcOffset', 'auto'],
    // Only shown, never read; looked up once per process since it costs more than a whole computation.
    ['timezone', (zoneAbbreviation ??= deviceZoneAbbreviation())],
    // The app always sets its place; until then the calculator works on the equator at Greenwich.
    ['location', [0, 0]],
    ['iterations', 1],
  ]);

  /**
   * Midnight UTC of the requested calendar day, in milliseconds. It must be set before
   * `computeTimes`, because both the sun's position and the final conversion start from it.
   */
  utcTime = 0;
  private adjustedFlag = false;

  constructor(method: string) {
    this.setMethod(method);
  }

  /** Whether the high-latitude rule replaced a time in the last computation. */
  get adjusted(): boolean {
    return this.adjustedFlag;
  }

  /** Adds the entries to the settings, replacing values already there. */
  set(entries: Record<string, SettingValue | undefined>): this {
    // Undefined values are skipped, keeping the current setting. Objects such as `tune` are
    // replaced whole, not merged.
    for (const [key, value] of Object.entries(entries))
      if (value !== undefined) this.settings.set(key, value);
    return this;
  }

  setMethod(method: string): this {
    // The defaults must go first so that the method's own row can override them.
    this.set(DEFAULTS_ROW);
    const row = Object.hasOwn(METHODS, method) ? METHODS[method] : undefined;
    if (row) this.set(row);
    return this;
  }

  setLocation(location: number[]): this {
    // Copies the array, so later changes to the caller's copy do not move the place.
    return this.set({ location: [...location] });
  }

  setFormat(format: string): this {
    return this.set({ format });
  }

  /** The day's times for the date's year, month and day, as instants keyed in record order. */
  getPrayerTimesAsDateTime(date: Date): Map<TimeName, Date> {
    // Takes the date's local calendar fields and drops its time of day, so 23:59 on 14 August
    // still means 14 August.
    this.utcTime = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
    const times = this.computeTimes();
    const result = new Map<TimeName, Date>();
    for (const name of TIME_NAMES) {
      const value = times[name];
      if (value === undefined || Number.isNaN(value)) continue;
      try {
        // The values were already rounded in `convertTimes`; a whole minute rounds to itself, so
        // doing it again changes nothing.
        const instant = new Date(Math.round(this.roundTime(value)));
        // Date does not throw for an instant out of range, so the failure is raised here to reach
        // the log below.
        if (Number.isNaN(instant.getTime())) throw new RangeError(`instant ${value} is out of range`);
        result.set(name, instant);
      } catch (error) {
        console.debug(`Error converting time for ${name}: ${String(error)}`);
      }
    }
    return result;
  }

  private get latitude(): number {
    const location = this.settings.get('location');
    return Array.isArray(location) ? (location[0] ?? 0) : 0;
  }

  private get longitude(): number {
    const location = this.settings.get('location');
    return Array.isArray(location) ? (location[1] ?? 0) : 0;
  }

  private value(key: string): number {
    return getValue(this.settings.get(key));
  }

  /**
   * `t` is in hours of local mean solar time at the place; the longitude term turns it into a UTC
   * moment. Declination comes back in degrees and the equation in hours.
   */
  sunPosition(t: number): { declination: number; equation: number } {
    const D = this.utcTime / DAY_MS - 10957.5 + getValue(t) / 24 - this.longitude / 360;
    const g = mod(357.529 + 0.98560028 * D, 360);
    const q = mod(280.459 + 0.98564736 * D, 360);
    const L = mod(q + 1.915 * sin(g) + 0.02 * sin(2 * g), 360);
    const e = 23.439 - 0.00000036 * D;
    const RA = mod((Math.atan2(cos(e) * sin(L), cos(L)) * 180) / PI / 15, 24);
    return { declination: arcsin(sin(e) * sin(L)), equation: q / 15 - RA };
  }

  midDay(t: number): number {
    // `q` and `RA` wrap separately, so the equation can come out a whole day off. The modulo
    // absorbs that: 12 - 24 = -12 becomes 12.
    return mod(12 - this.sunPosition(t).equation, 24);
  }

  /**
   * The hour at which the sun is `angle` degrees below the horizon, before noon for direction -1
   * and after it for 1. A negative angle means above the horizon. The result is NaN when the sun
   * never gets there.
   */
  angleTime(angle: number, t: number, direction = 1): number {
    const decl = this.sunPosition(t).declination;
    const lat = this.latitude;
    const denominator = cos(lat) * cos(decl);
    if (denominator === 0) return NaN;
    const h = arccos((-sin(angle) - sin(lat) * sin(decl)) / denominator) / 15;
    return this.midDay(t) + h * direction;
  }

  /**
   * Finds the sun's height when a shadow has grown by `factor` object lengths beyond its noon
   * length, negated because `angleTime` counts downwards. With the sun overhead at noon and factor
   * 1, this gives -45.
   */
  asrAngle(setting: SettingValue | undefined, t: number): number {
    const factor = setting === 'Standard' ? 1 : setting === 'Hanafi' ? 2 : getValue(setting);
    const decl = this.sunPosition(t).declination;
    return -arccot(factor + tan(Math.abs(this.latitude - decl)));
  }

  /**
   * For settings given in minutes, the maghrib and isha found here are provisional; `updateTimes`
   * replaces them.
   */
  processTimes(times: TimeRecord): TimeRecord {
    return {
      fajr: this.angleTime(this.value('fajr'), times.fajr, -1),
      sunrise: this.angleTime(0.833, times.sunrise, -1),
      dhuhr: this.midDay(times.dhuhr),
      asr: this.angleTime(this.asrAngle(this.settings.get('asr'), times.asr), times.asr),
      sunset: this.angleTime(0.833, times.sunset),
      maghrib: this.angleTime(this.value('maghrib'), times.maghrib),
      isha: this.angleTime(this.value('isha'), times.isha),
      midnight: this.midDay(times.midnight) + 12,
    };
  }

  adjustHighLats(times: TimeRecord): TimeRecord {
    // Cleared before the rule is looked at: a flag left from an earlier computation would make the
    // Jafari midnight take this day's fajr as the next one.
    this.adjustedFlag = false;
    if (this.settings.get('highLats') === 'None') return times;
    // Hours from sunset to the next sunrise, taking today's sunrise for tomorrow's: 24 + 5.45 -
    // 18.83 is about 10.6.
    const night = 24 + times.sunrise - times.sunset;
    return {
      ...times,
      fajr: this.adjustTime(times.fajr, times.sunrise, this.value('fajr'), night, -1),
      isha: this.adjustTime(times.isha, times.sunset, this.value('isha'), night, 1),
      maghrib: this.adjustTime(times.maghrib, times.sunset, this.value('maghrib'), night, 1),
    };
  }

  adjustTime(time: number, base: number, angle: number, night: number, direction: number): number {
    const rule = this.settings.get('highLats');
    // For a night of 10.6 hours the limit is about 1.5 hours with a seventh, 3.2 for an 18-degree
    // angle, and 5.3 for the remaining rules.
    const factor = rule === 'OneSeventh' ? 1 / 7 : rule === 'AngleBased' ? angle / 60 : 0.5;
    const portion = factor * night;
    // NaN needs its own test because comparing it with the limit is false. Multiplying by the
    // direction makes the distance positive on both sides of the night.
    if (Number.isNaN(time) || (time - base) * direction > portion) {
      this.adjustedFlag = true;
      return base + portion * direction;
    }
    return time;
  }

  updateTimes(times: TimeRecord): TimeRecord {
    const next = { ...times };
    // The order matters: isha may be counted from maghrib, so maghrib has to be final first.
    if (isMin(this.settings.get('maghrib'))) next.maghrib = next.sunset + this.value('maghrib') / 60;
    if (isMin(this.settings.get('isha'))) next.isha = next.maghrib + this.value('isha') / 60;
    if (this.settings.get('midnight') === 'Jafari') {
      // Hour 29 is 5 in the morning of the next day. After an adjustment that day's fajr may have
      // no solution either, so the adjusted one is carried over.
      const nextFajr = this.adjustedFlag ? next.fajr + 24 : this.angleTime(this.value('fajr'), 29, -1) + 24;
      next.midnight = (next.sunset + nextFajr) / 2;
    }
    next.dhuhr += this.value('dhuhr') / 60;
    return next;
  }

  tuneTimes(times: TimeRecord): TimeRecord {
    const tune = this.settings.get('tune');
    if (typeof tune !== 'object' || tune === null || Array.isArray(tune)) return times;
    const next = { ...times };
    for (const name of TIME_NAMES) {
      // Runs after midnight has been derived, so each offset moves its own time and no other.
      if (Object.hasOwn(tune, name)) next[name] += getValue(tune[name]) / 60;
    }
    return next;
  }

  /** Hours of the day become instants; a time with no solution stays NaN and is left out later. */
  convertTimes(times: TimeRecord): TimeRecord {
    const next = { ...times };
    for (const name of TIME_NAMES) {
      // Fifteen degrees of longitude make an hour: Karbala's noon at about 12.08 becomes 12.08 -
      // 2.93 = 9.15 hours UTC, which is 12:09 in Iraq.
      next[name] = this.roundTime(this.utcTime + Math.trunc((times[name] - this.longitude / 15) * 3_600_000));
    }
    return next;
  }

  roundTime(ms: number): number {
    const rounding = this.settings.get('rounding') ?? 'nearest';
    if (rounding === 'none') return ms;
    if (rounding === 'up') return Math.ceil(ms / 60_000) * 60_000;
    if (rounding === 'down') return Math.floor(ms / 60_000) * 60_000;
    const minutes = ms / 60_000;
    // Rounds the size and restores the sign afterwards, so halves go away from zero on both sides
    // of 1970. The explicit 0 below avoids returning -0.
    const whole = Math.round(Math.abs(minutes));
    return whole === 0 ? 0 : Math.sign(minutes) * whole * 60_000;
  }

  computeTimes(): TimeRecord {
    let times: TimeRecord = { ...INITIAL_TIMES };
    // With 0 the starting guesses themselves go on to the later steps.
    const passes = this.value('iterations');
    for (let i = 0; i < passes; i++) times = this.processTimes(times);
    // This order is required: the limits need the computed sunrise and sunset, the minute delays
    // and midnight need the adjusted times, and tuning comes last while values are still in hours.
    times = this.adjustHighLats(times);
    times = this.updateTimes(times);
    times = this.tuneTimes(times);
    return this.convertTimes(times);
  }
}
