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

export interface LocalNotifications {
  /** Sets the default small icon and leaves taps unhandled. */
  initialize(options: { smallIcon: string }): Promise<void>;
  /** Asks for the runtime permission to post; resolves with whether it is granted. */
  requestPermission(): Promise<boolean>;
  show(notification: LocalNotification): Promise<void>;
}
