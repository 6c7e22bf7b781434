// What runs while a signed-in user has the home shell open: the prayer watch, the session check at the
// start and on every return to the foreground, the resend of unsent progress, the prayer alarms with
// their one-time exact-alarm hint, and taps on the walk-tracking notice. One start, one stop.
import { platform } from '../platform';
import { BackendService } from './backend_service';
import { GroupService } from './group_service';
import { JourneyStateService } from './journey_state';
import { PrayerAlarms } from './prayer_alarms';
import type { PrayerInfo } from './prayer_service';
import { startPrayerWatch } from './prayer_watch';
import { checkSession, endLostSession, type LostSessionView } from './session';

/** What the shell does for the session; `stillShown` is asked after every wait, before any of the rest. */
export interface SignedInHooks extends LostSessionView {
  /** A prayer's time has just begun. */
  onPrayer(prayer: PrayerInfo): void;
  /** Exact alarms are not allowed and the user has not been asked yet on this phone. */
  askForExactAlarms(): void;
  /** The walk-tracking notice was tapped. */
  openJourney(): void;
  /** The notice's "If I am lost" action was tapped. */
  openLostCard(): void;
}

/** Starts everything at once; the function returned stops it all, after which no hook is called. */
export function startSignedInSession(hooks: SignedInHooks): () => void {
  let stopped = false;
  const stillShown = () => !stopped && hooks.stillShown();
  const view: LostSessionView = { ...hooks, stillShown };

  // Checks are not merged: each acts on its own answer, and stillShown keeps a later one from
  // navigating after an earlier one has closed the shell.
  const verifySession = async () => {
    const verdict = await checkSession();
    if (verdict === 'valid' || !stillShown()) return;
    await endLostSession(view, verdict);
  };

  // The prayer watch comes first and goes first, so its dialog only shows while the shell does.
  const stopPrayerWatch = startPrayerWatch({ onPrayer: (prayer) => stillShown() && hooks.onPrayer(prayer) });
  const stopResumeChecks = platform().lifecycle.onResume(() => void verifySession());
  // A save turned away as not signed in is not counted as walked: the session is checked, and ended.
  const stopRefusals = BackendService.onSessionRefused(() => void verifySession());
  void verifySession();
  // A walk's progress that could not reach the backend goes out again when it can.
  const stopResend = JourneyStateService.watchUnsent();
  // The group's writes left from before a restart, and the pole that could not go, go when they can.
  void GroupService.resume().catch((error: unknown) => console.debug('GROUP: ', error));
  const stopGroupResend = platform().connectivity.onChange((kinds) => {
    if (kinds.length > 0) GroupService.resendNow();
  });
  // Prayer alerts also with the app closed; exact alarms need the user's leave, asked for once.
  const stopPrayerAlarms = PrayerAlarms.watch();
  void PrayerAlarms.takeExactAlarmHint().then((ask) => {
    if (ask && stillShown()) hooks.askForExactAlarms();
  });
  const stopNoticeTaps = platform().positioning.onNoticeTapped((target) => {
    if (!stillShown()) return;
    if (target === 'lostCard') hooks.openLostCard();
    else hooks.openJourney();
  });

  return () => {
    stopped = true;
    stopPrayerWatch();
    stopResumeChecks();
    stopRefusals();
    stopResend();
    stopGroupResend();
    stopPrayerAlarms();
    stopNoticeTaps();
  };
}
