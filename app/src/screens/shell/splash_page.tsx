import { t, type TextKey } from '../../i18n';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { checkSession, endLostSession } from '../../services/session';
import { CircularProgress, useSnackbar, useStillShown, type Snackbars } from '../../ui';
import { useScreens, type Screens } from '../navigation';
import { ShrinePicture } from '../shrine';
import { SIGNED_OUT } from './signed_out';
import './splash_page.css';

export const SPLASH_DELAY_MS = 3000;
export const SIGNED_OUT_ELSEWHERE: TextKey = 'session.signedOutElsewhere';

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
        say: (why) => snackbars.show(t(why === 'usedElsewhere' ? SIGNED_OUT_ELSEWHERE : SIGNED_OUT)),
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

/** The splash index.html drew before the app ran: when it was first shown and its spinner began to turn. */
interface PageSplash {
  shownAt: number | null;
  spinnerStart: CSSNumberish | null;
}

/** Read while rendering, before this splash replaces the page's own one; null when there is none. */
function readPageSplash(): PageSplash | null {
  const splash = document.querySelector('[data-first-paint]');
  if (!splash) return null;
  return {
    shownAt: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    spinnerStart: splash.querySelector('.zv-spinner')?.getAnimations()[0]?.startTime ?? null,
  };
}

/** `ready` settles when the start-up services are up; a rejection means the app did not start. */
export function SplashPage({ ready = NOTHING_TO_WAIT_FOR }: { ready?: Promise<void> }) {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const started = useRef(false);
  const page = useRef<HTMLDivElement>(null);
  const [pageSplash] = useState(readPageSplash);

  // The spinner goes on turning from where the page's splash had it, so the take-over does not show.
  useLayoutEffect(() => {
    const spinnerStart = pageSplash?.spinnerStart;
    if (spinnerStart == null) return;
    for (const turn of page.current?.querySelector('.zv-spinner')?.getAnimations() ?? []) {
      turn.startTime = spinnerStart;
    }
  }, [pageSplash]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Not kept or cancelled: the decision's own first step covers a splash screen that has gone. It
    // waits for the start-up services too, since it reads the signed-in user. The splash was first
    // shown when the page drew it, if it did.
    const shownAt = pageSplash?.shownAt;
    const wait = shownAt == null ? SPLASH_DELAY_MS : SPLASH_DELAY_MS - (performance.now() - shownAt);
    const delay = new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
    Promise.all([delay, ready]).then(
      () => decideNextScreen({ stillShown, screens, snackbars }),
      () => {},
    );
  }, [stillShown, screens, snackbars, ready, pageSplash]);

  // index.html draws this same splash (same classes and sizes) until the app replaces it.
  return (
    <div className="zv-splash" data-screen="splash" ref={page}>
      <ShrinePicture className="zv-splash-shrine" height={280} />
      <div className="zv-splash-progress">
        <CircularProgress size={28} strokeWidth={2.5} />
      </div>
    </div>
  );
}
