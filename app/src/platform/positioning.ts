import type { PositionFix } from '@zaverin/shared/geo';

// The fix belongs to the route model, which the engine may import; the adapters deliver it.
export type { PositionFix };

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface WatchOptions {
  highAccuracy: boolean;
  /** A new fix is delivered only after the phone has moved at least this far. */
  distanceFilterM: number;
  /** Fixes come at most this often while the stream is kept running in the background. */
  backgroundMinIntervalMs: number;
}

/** The ongoing notification that keeps a background stream alive. */
/** Where a tap on the tracking notice leads. */
export type NoticeTarget = 'open' | 'lostCard';

export interface TrackingNotice {
  title: string;
  body: string;
  /** Accent colour as "#RRGGBB". */
  color: string;
  /** The label of the notice's action that opens the "If I am lost" card; none, no action. */
  lostCardAction?: string;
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

  /** Whether `startBackground` can keep the stream running with the screen off (Android). */
  readonly keepsRunningInBackground: boolean;
  /**
   * Feeds the live streams from a foreground service with an ongoing `notice`, so fixes keep coming with
   * the app hidden or the screen off. Android lets such a service start only while the app is visible,
   * so call it from the user's tap. Resolves false where it did not start (the web, no permission);
   * the streams then go on as before.
   */
  startBackground(notice: TrackingNotice, options: WatchOptions): Promise<boolean>;
  /** Replaces the ongoing notice's text while the service runs; does nothing otherwise. */
  updateBackgroundNotice(notice: TrackingNotice): Promise<void>;
  /** Ends the service and its notice; the streams go back to the page's own positioning. */
  stopBackground(): Promise<void>;
  /**
   * Calls `listener` when the user taps the ongoing notice ("open") or its "If I am lost" action
   * ("lostCard"); returns the unsubscribe.
   */
  onNoticeTapped(listener: (target: NoticeTarget) => void): () => void;
  /** The system page where the user lets the app run without battery optimisation. */
  openBatterySettings(): Promise<void>;
}
