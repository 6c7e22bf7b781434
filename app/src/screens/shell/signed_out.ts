import type { TextKey } from '../../i18n';

/** Said by the splash screen and the shell when the identity provider itself has dropped the user. */
export const SIGNED_OUT: TextKey = 'session.signedOut';
