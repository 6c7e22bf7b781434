import { useEffect, useRef } from 'react';
import { platform } from '../platform';
import { checkSession, endLostSession } from '../services/session';
import { CircularProgress, useSnackbar, useStillShown, type Snackbars } from '../ui';
import { useScreens, type Screens } from './navigation';
import { SHRINE_IMAGE } from './shrine';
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

export function SplashPage() {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not kept or cancelled: the decision's own first step covers a splash screen that has gone.
    setTimeout(() => void decideNextScreen({ stillShown, screens, snackbars }), SPLASH_DELAY_MS);
  }, [stillShown, screens, snackbars]);

  return (
    <div className={styles.page} data-screen="splash">
      <img className={styles.shrine} src={SHRINE_IMAGE} alt="" height={280} />
      <div className={styles.progress}>
        <CircularProgress size={28} strokeWidth={2.5} />
      </div>
    </div>
  );
}
