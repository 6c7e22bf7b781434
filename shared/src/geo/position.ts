/** A position in degrees (WGS 84). A `PositionFix` is one too. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** A position fix as the positioning service delivers it. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** Horizontal accuracy in metres. */
  accuracyM: number;
  /** Degrees clockwise from north; negative when not known. */
  heading: number;
  /** Metres per second; negative when not known. */
  speedMps: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}
