// What of an error goes into a log line: its name, code and message, with e-mail addresses taken out. A
// driver's or transport's message can quote what a request carried (a refused recipient, a statement's
// values), and its other fields (a statement's parameters, a request's headers) are never logged.

const ADDRESS = /[^\s<>"'@()[\],;]+@[^\s<>"'@()[\],;]+/g;

export interface LoggedError {
  name: string;
  code?: string;
  message: string;
}

/** Any text bound for the log, with e-mail addresses replaced. */
export const scrubbed = (text: string) => text.replace(ADDRESS, '[address]');

/** The loggable part of an error (or of anything thrown). */
export function loggedError(error: unknown): LoggedError {
  const e = (typeof error === 'object' && error !== null ? error : {}) as {
    name?: unknown;
    code?: unknown;
    message?: unknown;
  };
  const message = e.message ?? (typeof error === 'object' ? '' : error);
  return {
    name: typeof e.name === 'string' ? e.name : 'Error',
    ...(e.code !== undefined ? { code: String(e.code) } : {}),
    message: scrubbed(String(message)),
  };
}

/** One line for the console, before the server's logger exists. */
export const errorLine = (what: string, error: unknown) => `${what}: ${loggedError(error).message}`;
