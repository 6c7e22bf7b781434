import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { BackendService } from '../services/backend_service';
import { JourneyStateService } from '../services/journey_state';
import {
  CircularProgress,
  useNavigator,
  useSnackbar,
  useStillShown,
  type Navigator,
  type Snackbars,
} from '../ui';
import { HomePlaceholder } from './home_placeholder';
import { SHRINE_IMAGE, WelcomePage } from './welcome_page';
import styles from './splash_page.module.css';

export const SPLASH_DELAY_MS = 3000;
export const SIGNED_OUT_ELSEWHERE = 'You have been signed out — your account was used on another device.';

export interface SplashContext {
  stillShown: () => boolean;
  nav: Navigator;
  snackbars: Snackbars;
}

/** Where the app goes from the splash screen: welcome, the home shell, or welcome after a lost session. */
export async function decideNextScreen({ stillShown, nav, snackbars }: SplashContext): Promise<void> {
  if (!stillShown()) return;
  const identity = platform().identity;
  const user = identity.currentUser();
  if (user && !(await BackendService.isSessionValid())) {
    await forgetUser();
    if (stillShown()) {
      snackbars.show(SIGNED_OUT_ELSEWHERE);
      void nav.replaceAll(<WelcomePage />);
    }
    return;
  }
  if (!stillShown()) return;
  void nav.replaceAll(user ? <HomePlaceholder /> : <WelcomePage />);
}

/**
 * Clears the progress record (its key needs the user, so first) and signs out. A failure of either is
 * logged and passed over: the backend has already bound the account elsewhere, so the app goes on to
 * the welcome screen rather than stopping on this one.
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

export function SplashPage() {
  const nav = useNavigator();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not kept or cancelled: the decision's own first step covers a splash screen that has gone.
    setTimeout(() => void decideNextScreen({ stillShown, nav, snackbars }), SPLASH_DELAY_MS);
  }, [stillShown, nav, snackbars]);

  return (
    <div className={styles.page} data-screen="splash">
      <img className={styles.shrine} src={SHRINE_IMAGE} alt="" height={280} />
      <div className={styles.progress}>
        <CircularProgress size={28} strokeWidth={2.5} />
      </div>
    </div>
  );
}
