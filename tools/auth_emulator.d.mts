export interface AuthEmulator {
  /** Base URL, e.g. http://127.0.0.1:9099 */
  url: string;
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes */
  host: string;
  projectId: string;
  stop(): Promise<void>;
}

export function startAuthEmulator(options?: {
  port?: number;
  projectId?: string;
  quiet?: boolean;
}): Promise<AuthEmulator>;
export function freePort(): Promise<number>;
