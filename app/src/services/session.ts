// How the app lets a signed-in user go when the session is lost: the same steps, in the same order,
// wherever the loss is noticed.
import { platform } from '../platform';
import { BackendService, type BackendResult } from './backend_service';
import { JourneyStateService } from './journey_state';
import { LostCardStore } from './lost_card';

/**
 * Whether the signed-in user may stay: "valid", "usedElsewhere" when the backend says the account is now
 * bound to another device, or "signedOut" when the identity provider itself has dropped the user (it does
 * so when it can no longer renew the token: a password reset elsewhere, a disabled account) or the
 * backend no longer takes the sign-in (a reset elsewhere, before this phone's token has expired).
 */
export type SessionVerdict = 'valid' | 'usedElsewhere' | 'signedOut';

export async function checkSession(): Promise<SessionVerdict> {
  const identity = platform().identity;
  if (!identity.currentUser()) return 'signedOut';
  const status = await BackendService.sessionStatus();
  // Asked after the check, since getting the token for it is what may drop the user.
  if (!identity.currentUser()) return 'signedOut';
  return status;
}

/**
 * Clears the progress record (its key needs the user, so first) and signs out. A failure of either is
 * logged and passed over: the backend has already bound the account elsewhere, so the app goes on to
 * the welcome screen rather than stopping where it is.
 */
export async function forgetUser(): Promise<void> {
  try {
    await JourneyStateService.clear();
  } catch (error) {
    console.debug('Could not clear journey progress: ', error);
  }
  try {
    await platform().identity.signOut();
  } catch (error) {
    console.debug('Could not sign out: ', error);
  }
}

/**
 * Sign-out from the Profile tab: release this device's binding (so the account can be used on another
 * phone), then forget the user. Nothing here fails visibly; offline, the release gives up within its
 * time limit and the backend is not told.
 */
export async function signOut(): Promise<void> {
  await BackendService.releaseDevice();
  await forgetUser();
}

/** Deletes the account on the backend; once it is gone, the user is forgotten here too. */
export async function deleteAccount(): Promise<BackendResult> {
  const result = await BackendService.deleteAccount();
  if (!result.success) return result;
  // The card holds other people's phone numbers: it goes with the account (its key needs the user).
  await LostCardStore.clear().catch((error: unknown) =>
    console.debug('Could not clear the lost card: ', error),
  );
  await forgetUser();
  return result;
}

/** What the screen that noticed the loss does once the user is forgotten. */
export interface LostSessionView {
  /** Whether that screen is still shown; a screen gone meanwhile neither speaks nor navigates. */
  stillShown(): boolean;
  /** Tells the user why they were signed out. */
  say(why: Exclude<SessionVerdict, 'valid'>): void;
  /** Opens the welcome screen as the only screen. */
  openWelcome(): void;
}

/**
 * The lost-session flow: forget the user whatever the screen's state, then, if the screen is still
 * shown, say why and leave for the welcome screen (the message first, so it stays over the new screen).
 */
export async function endLostSession(
  view: LostSessionView,
  why: Exclude<SessionVerdict, 'valid'>,
): Promise<void> {
  await forgetUser();
  if (!view.stillShown()) return;
  view.say(why);
  view.openWelcome();
}
