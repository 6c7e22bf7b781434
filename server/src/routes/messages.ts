// Every text the server sends back, in one place (those that refuse a body come from the API schemas).
// Each goes out with a stable code (its name in snake case: codeWrong is "code_wrong"), by which the app
// shows it in the user's language; the English text stays for clients that know no codes.
import { VALIDATION } from '@zaverin/shared/api/schemas';

export const MSG = {
  ...VALIDATION,
  unauthorized: 'Missing or invalid authorization token.',
  badJson: 'Request body is not valid JSON.',
  tooLarge: 'Request body is too large.',
  mediaType: 'Content-Type must be application/json.',
  notFound: 'Not found.',
  badRequest: 'Bad request.',
  originRefused: 'This origin may not call the API.',
  server: 'Something went wrong. Please try again.',
  tooMany: 'Too many requests. Please try again later.',
  nulText: 'Text must not contain NUL characters.',
  illFormedText: 'Text must be well-formed Unicode.',
  unavailable: 'The service is unavailable right now. Please try again shortly.',
  databaseUnavailable: 'Database unavailable.',
  draining: 'This server is shutting down.',

  deviceBound: 'Device registered.',
  deviceConflict:
    'This account is already signed in on another device. Please sign out there first. If that phone is lost or broken, reset your password with “Forgot password?”: that signs every device out.',
  sessionValid: 'Session is valid.',
  sessionElsewhere: 'This account is now signed in on another device.',
  signedOut: 'Signed out.',

  forgotSent: 'If an account exists for this email, we sent a 6-digit code to it.',
  forgotWait: 'Please wait a minute before requesting another code.',
  forgotHourly: 'Too many codes requested for this email. Please try again later.',
  codeWrong: 'Incorrect code. Please try again.',
  codeDead: 'Too many incorrect attempts. This code no longer works; please request a new one.',
  codeExpired: 'This code is not valid or has expired. Please request a new one.',
  codeGuesses: 'Too many incorrect codes for this email. Please try again later.',
  codeVerified: 'Code verified.',
  passwordFailed: 'We could not update the password. Please try again.',
  passwordUpdated: 'Your password has been updated. Please sign in with your new password.',

  accountDeleted: 'Your account has been deleted.',
  deleteFailed: 'We could not delete the account. Please try again.',

  idempotencyKey: 'An Idempotency-Key header of 8 to 100 letters, digits or -_.: is required.',
  idempotencyRunning: 'A request with this Idempotency-Key is still running.',
  idempotencyMismatch: 'This Idempotency-Key was used for a different request.',
  groupUnknown: 'No walking group has this code, or it has ended.',
  groupFull: 'This walking group is full (50 walkers).',
  groupInAnother: 'You are already in a walking group. Leave it first.',
  groupNone: 'You are not in a walking group.',
  groupNotCreator: 'Only the walker who created the group can remove members.',
  groupNotMember: 'That walker is not in your group.',
  groupJoinTooMany: 'Too many attempts to join a group. Please try again later.',

  forecastQuery: 'Not a forecast query this service answers.',
  forecastRegion: 'Forecasts are served for places in and around Iraq only.',
  forecastUnavailable: 'The forecast service is not reachable and no recent forecast is saved.',
} as const;

export type MessageName = keyof typeof MSG;

const CODES = new Map<string, string>(
  Object.entries(MSG).map(([name, text]) => [text, name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)]),
);

/** The code of one of the texts above; undefined for any other text. */
export function codeOf(message: string): string | undefined {
  return CODES.get(message);
}

/** A success answer: the message and its code. */
export function said(name: MessageName): { code: string; message: string } {
  return { code: codeOf(MSG[name])!, message: MSG[name] };
}
