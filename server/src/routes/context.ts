/*
 * Bundles the services that route handlers share, through type-only imports, so it loads none of
 * them at run time.
 */
import type { Background } from '../background';
import type { Store } from '../db/store';
import type { IdentityProvider } from '../identity/identity';
import type { Sessions } from '../identity/sessions';
import type { Mailer } from '../mail/mailer';

/** What every route module is given. */
export interface RouteContext {
  store: Store;
  identity: IdentityProvider;
  /**
   * `requireUser` tries its cached tokens first, unless a route asks for a fresh check.
   */
  sessions: Sessions;
  mailer: Mailer;
  /** epoch milliseconds */
  now: () => number;
  background: Background;
}
