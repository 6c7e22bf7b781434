import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { checkSession, endLostSession } from '../services/session';
import { CircularProgress, useSnackbar, useStillShown, type Snackbars } from '../ui';
import { useScreens, type Screens } from './navigation';
import { ShrinePicture } from './shrine';
import { SIGNED_OUT } from './signed_out';
import styles from './splash_page.module.css';

export const SPLASH_DELAY_MS = 3000;
export const SIGNED_OUT_ELSEWHERE = 'You have been signed out — your account was used on another device.';

export interface SplashContext {
  stillShown: () => boolean;
  screens: Screens;
  snackbars: Snackbars;
}

/** Where the app goes from the splash screen: welcome, the home shell, or welcome after a lost session. */
export async function decideNextScreen({ stillShown, screens, snackbars }: SplashContext): Promise<void> {
  if (!stillShown()) return;
  const user = platform().identity.currentUser();
  const verdict = user ? await checkSession() : 'valid';
  if (verdict !== 'valid') {
    await endLostSession(
      {
        stillShown,
        say: (why) => snackbars.show(why === 'usedElsewhere' ? SIGNED_OUT_ELSEWHERE : SIGNED_OUT),
        openWelcome: () => void screens.replaceAll('welcome'),
      },
      verdict,
    );
    return;
  }
  if (!stillShown()) return;
  void screens.replaceAll(user ? 'home' : 'welcome');
}

const NOTHING_TO_WAIT_FOR = Promise.resolve();

/** `ready` settles when the start-up services are up; a rejection means the app did not start. */
export function SplashPage({ ready = NOTHING_TO_WAIT_FOR }: { ready?: Promise<void> }) {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not kept or cancelled: the decision's own first step covers a splash screen that has gone. It
    // waits for the start-up services too, since it reads the signed-in user.
    const delay = new Promise((resolve) => setTimeout(resolve, SPLASH_DELAY_MS));
    Promise.all([delay, ready]).then(
      () => decideNextScreen({ stillShown, screens, snackbars }),
      () => {},
    );
  }, [stillShown, screens, snackbars, ready]);

  return (
    <div className={styles.page} data-screen="splash">
      <ShrinePicture className={styles.shrine} height={280} />
      <div className={styles.progress}>
        <CircularProgress size={28} strokeWidth={2.5} />
      </div>
    </div>
  );
}
