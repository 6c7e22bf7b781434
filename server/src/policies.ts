// The server's own policies for reset codes, tokens and rate limits, in one place.
import type { Limit } from './db/rate_limits';

export const BODY_LIMIT_BYTES = 16 * 1024;

export const CODE_LIFETIME_MS = 60 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const RESET_TOKEN_LIFETIME_MS = 15 * 60 * 1000;

const MINUTE = 60 * 1000;

export const LIMITS = {
  /** at most one code mail a minute per address */
  forgotPerAddressMinute: { bucket: 'forgot-addr-1m', intervalMs: MINUTE, burst: 1 },
  /** and at most five in any hour: burst of five, then one an hour */
  forgotPerAddressHour: { bucket: 'forgot-addr-1h', intervalMs: 60 * MINUTE, burst: 5 },
  /**
   * Guesses at an address's codes, across codes: five a code and five codes in the first hour would
   * otherwise allow some 140 guesses a day. Ten at once, then one every 2.4 hours: never more than 20 in
   * any 24 hours, a 0.7 % chance a year of guessing into an account.
   */
  guessesPerAddressDay: { bucket: 'verify-addr-1d', intervalMs: 144 * MINUTE, burst: 10 },
  // Per client address the limits are loose: phones on a carrier's shared NAT, thousands of pilgrims on
  // the same road, arrive from few addresses. They only stop one client working through many addresses.
  forgotPerIp: { bucket: 'forgot-ip', intervalMs: 20 * 1000, burst: 30 },
  verifyPerIp: { bucket: 'verify-ip', intervalMs: 2 * 1000, burst: 60 },
  resetPerIp: { bucket: 'reset-ip', intervalMs: 2 * 1000, burst: 60 },
  // A forecast miss is a call to the service, whose free plan limits calls per address (ours). A carrier
  // NAT address carries phones all along the route, about a hundred places of 0.01°, each a miss once per
  // half hour; this leaves room for that and stops one client walking through the region.
  forecastMissPerIp: { bucket: 'forecast-miss-ip', intervalMs: 10 * 1000, burst: 100 },
  // A walker joins a group once or twice a walk; ten tries an hour leave room for typing mistakes and
  // make the 2^40 codes unguessable. Per address loose, for the carrier NAT above.
  groupJoinPerUser: { bucket: 'group-join-user', intervalMs: 6 * MINUTE, burst: 10 },
  groupJoinPerIp: { bucket: 'group-join-ip', intervalMs: 36 * 1000, burst: 100 },
} satisfies Record<string, Limit>;
