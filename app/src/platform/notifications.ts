/** One local notification posted on an Android channel. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  channelName: string;
  /** Android channel importance, 1 (min) to 5 (max). */
  importance: number;
  /** Android priority, -2 to 2. */
  priority: number;
  /** Accent colour as "#RRGGBB". */
  color: string;
}

/** A notification the OS posts at `at`, also with the app closed or the phone dozing. */
export interface ScheduledNotification extends LocalNotification {
  at: Date;
}

export interface LocalNotifications {
  /** Sets the default small icon and leaves taps unhandled. */
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Asks for the runtime permission to post; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;

  /** Whether the OS can post planned notifications with the app closed (Android). */
  readonly schedulesWhileClosed: boolean;
  /**
   * Plans each notification with the OS; one with the id of a planned one replaces it. `exact` asks for
   * an exact alarm, which needs the user's leave; without it the OS may post some minutes late.
   */
  schedule(notifications: ScheduledNotification[], options: { exact: boolean }): Promise<void>;
  /** Ids planned and not yet posted. */
  pending(): Promise<number[]>;
  /** Drops planned notifications; ids not planned are ignored. */
  cancel(ids: number[]): Promise<void>;
  /** Ids of the notifications in the shade now. */
  delivered(): Promise<number[]>;
  /** Whether exact alarms are allowed (always where the platform asks no leave for them). */
  exactAlarmsAllowed(): Promise<boolean>;
  /** The system page where the user allows exact alarms. */
  openExactAlarmSettings(): Promise<void>;
}
