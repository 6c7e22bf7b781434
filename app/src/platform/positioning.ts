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

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface WatchOptions {
  highAccuracy: boolean;
  /** A new fix is delivered only after the phone has moved at least this far. */
  distanceFilterM: number;
}

export interface Positioning {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; `background` asks for the always-allowed level where the platform has one. */
  requestPermission(background?: boolean): Promise<LocationPermission>;
  /** Starts a live stream; errors are reported without closing it. Returns the cancel. */
  watch(
    options: WatchOptions,
    onFix: (fix: PositionFix) => void,
    onError: (error: Error) => void,
  ): () => void;
  current(options: { highAccuracy: boolean; timeoutMs: number }): Promise<PositionFix>;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}
