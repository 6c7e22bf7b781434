/**
 * Types the launcher that brings up the auth emulator, the backend and the app, in that order.
 * `stopServer` and `startServer` cycle the backend alone, while `stop` ends everything in reverse.
 */
export const ROOT: string;

export interface Stack {
  appUrl: string;
  backendUrl: string;
  authEmulatorUrl: string;
  projectId: string;
  databaseFile: string;
  outboxDir: string;
  weatherHost: string;
  openMeteoUrl: string;
  stopServer(): Promise<void>;
  /** Starts the backend again after `stopServer`, on the same port and database. */
  startServer(): Promise<void>;
  /**
   * Stays the first backend's after `startServer` launches another, as does `serverExited`.
   */
  serverPid: number;
  serverExited: Promise<unknown>;
  stop(): Promise<void>;
}

export function startStack(options?: {
  app?: 'dev' | 'preview';
  authPort?: number;
  serverPort?: number;
  appPort?: number;
  dataDir?: string;
  outDir?: string;
  viteEnv?: Record<string, string>;
  openMeteoUrl?: string;
  mapArchive?: string;
  echo?: boolean;
}): Promise<Stack>;
