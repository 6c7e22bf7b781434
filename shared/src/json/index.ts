// One reader for JSON from outside the code: the route file, the backend's answers, the forecast, the
// phone's own saved records. Strict reads refuse a value of another type, naming where it was found
// ('"hourly.time[3]" must be text, not a number'); the lenient reads take what a tolerant reader would
// (numbers with fractions, booleans as 0/1 or "true"). A member that is missing or null is absent: the
// `optional` form gives the fallback for it.

export class JsonShapeError extends TypeError {
  override name = 'JsonShapeError';
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

type Segment = string | number;

export class JsonValue {
  private constructor(
    readonly value: unknown,
    private readonly label: string,
    private readonly segments: readonly Segment[],
  ) {}

  /** `value` as read from JSON; `label` names it in errors ("line 2:"), else it is "the value". */
  static of(value: unknown, label = ''): JsonValue {
    return new JsonValue(value, label, []);
  }

  /** The text's JSON; a text that is not JSON throws a SyntaxError. */
  static parse(text: string, label = ''): JsonValue {
    return JsonValue.of(JSON.parse(text) as unknown, label);
  }

  /** Where the value was found, for messages. */
  get path(): string {
    const inner = this.segments
      .map((s, i) => (typeof s === 'number' ? `[${s}]` : i === 0 ? s : `.${s}`))
      .join('');
    if (inner) return this.label ? `${this.label} "${inner}"` : `"${inner}"`;
    return this.label || 'the value';
  }

  /** Missing or null. */
  get absent(): boolean {
    return this.value === undefined || this.value === null;
  }

  private refuse(expected: string): never {
    throw new JsonShapeError(`${this.path} must be ${expected}, not ${kindOf(this.value)}`);
  }

  private isObject(): boolean {
    return typeof this.value === 'object' && this.value !== null && !Array.isArray(this.value);
  }

  /** The value itself, which must be an object, so that its members can be read. */
  object(): JsonValue {
    if (!this.isObject()) this.refuse('an object');
    return this;
  }

  /** A member of the object (absent when the value is no object). */
  get(key: string): JsonValue {
    const value = this.isObject() ? (this.value as Record<string, unknown>)[key] : undefined;
    return new JsonValue(value, this.label, [...this.segments, key]);
  }

  has(key: string): boolean {
    return this.isObject() && Object.hasOwn(this.value as object, key);
  }

  /** The elements of the array; `label` names each instead of its index. */
  items(label?: (index: number) => string): JsonValue[] {
    if (!Array.isArray(this.value)) this.refuse('an array');
    return this.value.map((v: unknown, i) =>
      label ? new JsonValue(v, label(i), []) : new JsonValue(v, this.label, [...this.segments, i]),
    );
  }

  text(): string {
    if (typeof this.value !== 'string') this.refuse('text');
    return this.value;
  }

  number(): number {
    if (typeof this.value !== 'number' || !Number.isFinite(this.value)) this.refuse('a number');
    return this.value;
  }

  integer(): number {
    if (typeof this.value !== 'number' || !Number.isInteger(this.value)) this.refuse('an integer');
    return this.value;
  }

  boolean(): boolean {
    if (typeof this.value !== 'boolean') this.refuse('true or false');
    return this.value;
  }

  /** Any finite number, its fraction dropped. */
  looseInteger(): number {
    return Math.trunc(this.number());
  }

  /** True for true, a number other than 0, or the texts "1" and "true"; anything else is false. */
  looseBoolean(): boolean {
    const v = this.value;
    if (typeof v === 'boolean') return v;
    if (typeof v === 'number') return v !== 0;
    if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
    return false;
  }

  /** `read` of the value, or `fallback` when it is absent. */
  optional<T>(read: (value: JsonValue) => T, fallback: T): T {
    return this.absent ? fallback : read(this);
  }
}
