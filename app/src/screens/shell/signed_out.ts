/** Said by the splash screen and the shell when the identity provider itself has dropped the user. */
export const SIGNED_OUT = 'You have been signed out. Please sign in again.';
