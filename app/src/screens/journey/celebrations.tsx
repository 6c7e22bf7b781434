// The journey's moments: the pole toast, the milestone dialogs and the first-start blessing, each also
// posted as a notification (which copies itself into the inbox first).
import type { ReactNode } from 'react';
import type { Pole } from '../../data/journey_data';
import { t, useT } from '../../i18n';
import { NotificationService } from '../../services/notification_service';
import { PhoneKeys, takeOnce } from '../../services/storage_keys';
import { cssVar, Icon, ModalFrame, useRoute, type IconName, type Navigator } from '../../ui';
import { GREETING_ABBAS, GREETING_HUSSAIN, SALAWAT } from './celebration_texts';
import styles from './celebrations.module.css';

/**
 * Poles from this number on, not just this one, count as the end of the walk in `milestoneLook`.
 */
export const LAST_POLE = 1432;
export const KARBALA_ENTRANCE_POLE = 1285;

// Posting is never awaited, and a failure to post must not stop a dialog or the toast.
function post(work: Promise<void>) {
  // The promise is already running when it arrives here. Catching its failure keeps a refused post
  // from becoming an unhandled rejection, and the caller goes on without waiting.
  work.catch((error: unknown) => console.debug('NOTIFICATION: ', error));
}

/**
 * The toast has no timer and does not hide itself: the cross only calls `onClose`, and it stays
 * until the parent stops rendering it.
 */
export function PoleToast({ poleNumber, onClose }: { poleNumber: number; onClose: () => void }) {
  const t = useT();
  return (
    <div className={styles.toast} role="status" data-testid="pole-toast">
      <div className={styles.toastRow}>
        <span className={styles.toastCheck}>
          <Icon name="check" size={18} color={cssVar('cardGold')} />
        </span>
        <strong className={styles.toastTitle}>{t('celebrate.poleCompleted', { n: poleNumber })}</strong>
        <button
          type="button"
          className={styles.toastClose}
          aria-label={t('celebrate.close')}
          onClick={onClose}
        >
          <Icon name="close" size={18} />
        </button>
      </div>
      <div className={styles.toastSalawat} lang="ar" dir="rtl">
        {SALAWAT}
      </div>
      <div className={styles.toastHint}>{t('celebrate.reciteSalawat')}</div>
      <div className={styles.toastAdvice}>
        <Icon name="food" size={16} color={cssVar('foodOnDark')} />
        <Icon name="waterDrop" size={16} color={cssVar('waterOnDark')} />
        <span>{t('celebrate.toastAdvice')}</span>
      </div>
    </div>
  );
}

/** The walk-progress notification of a newly reached higher pole. */
export function notifyPoleCompleted(n: number) {
  // This runs outside any component, so the text comes from the module's `t` and not from the
  // `useT` hook.
  post(NotificationService.poleProgress(n, t('celebrate.poleCompleted', { n })));
}

/**
 * The gradient runs from top to bottom, and its first colour is also that of the button's label,
 * so changing it affects the label's contrast too. A null subtitle leaves the paragraph out.
 */
export interface MilestoneLook {
  gradient: [string, string];
  icon: IconName;
  greeting: string;
  title: string;
  subtitle: string | null;
  button: string;
}

/**
 * Picks the look by pole number. The end of the walk is a range, so 1500 gets it as 1432 does; the
 * entrance is an exact match, so 1284 and 1286 both fall through to the last look.
 */
export function milestoneLook(pole: Pole): MilestoneLook {
  // This look ignores the pole's own name, which then appears only in the notification; the other
  // two prefer the name and fall back on a fixed title.
  if (pole.n >= LAST_POLE) {
    return {
      gradient: [cssVar('cardBronzeDark'), cssVar('cardBronze')],
      icon: 'verified',
      greeting: GREETING_ABBAS,
      title: t('celebrate.ziyaratMubarak'),
      subtitle: t('celebrate.completedWalk'),
      button: t('celebrate.alhamdulillah'),
    };
  }
  if (pole.n === KARBALA_ENTRANCE_POLE) {
    return {
      gradient: [cssVar('cardGreenDark'), cssVar('cardGreen')],
      icon: 'city',
      greeting: GREETING_HUSSAIN,
      title: pole.name ?? t('celebrate.karbalaEntrance'),
      subtitle: t('celebrate.arrivedKarbala'),
      button: t('celebrate.labbaik'),
    };
  }
  return {
    gradient: [cssVar('cardRedDark'), cssVar('cardRed')],
    icon: 'mosque',
    greeting: GREETING_ABBAS,
    title: pole.name ?? t('celebrate.firstSight'),
    subtitle: null,
    button: t('celebrate.labbaik'),
  };
}

/** The modal frame of the celebration dialogs: a black barrier at 70 %, closed by a tap on it or back. */
function CelebrationFrame({
  children,
  label,
}: {
  /**
   * The content is a function so that its button can be handed the `close` of the route it is
   * shown in.
   */
  children: (close: () => void) => ReactNode;
  label: string;
}) {
  const route = useRoute();
  return (
    <ModalFrame
      label={label}
      className={styles.dialogSlot}
      barrierOpacity={0.7}
      barrierTestId="celebration-barrier"
    >
      {children(() => route.close())}
    </ModalFrame>
  );
}

function Ornament() {
  return (
    <div className={styles.ornament} aria-hidden="true">
      <span />
      <i />
      <span />
    </div>
  );
}

function MilestoneDialog({ pole, close }: { pole: Pole; close: () => void }) {
  // Only the hook call is needed here, not its result: the card's texts come from `milestoneLook`,
  // which uses the module's `t`.
  useT();
  const look = milestoneLook(pole);
  return (
    <div
      className={styles.card}
      style={{ background: `linear-gradient(to bottom, ${look.gradient[0]}, ${look.gradient[1]})` }}
      data-testid="milestone-dialog"
    >
      <div className={styles.glow}>
        <Icon name={look.icon} size={44} color={cssVar('cardGoldLight')} />
      </div>
      <h2 className={styles.title}>{look.title}</h2>
      {look.subtitle && <p className={styles.subtitle}>{look.subtitle}</p>}
      <Ornament />
      <p className={styles.greeting} lang="ar" dir="rtl">
        {look.greeting}
      </p>
      <p className={styles.salawat} lang="ar" dir="rtl">
        {SALAWAT}
      </p>
      <p className={styles.info}>{pole.info ?? ''}</p>
      <button type="button" className={styles.button} style={{ color: look.gradient[0] }} onClick={close}>
        {look.button}
      </button>
    </div>
  );
}

/** The notification and dialog of a milestone reached for the first time. */
export function showMilestone(nav: Navigator, pole: Pole) {
  // The notification has its own fallbacks, apart from the card's: without an info it says a
  // general sentence, where the card leaves the paragraph empty.
  post(
    NotificationService.milestone(
      pole.name ?? t('celebrate.milestoneReached'),
      pole.info ?? t('celebrate.milestoneInfo'),
    ),
  );
  // The push is not awaited, so this returns while the dialog is still open, and two calls in a
  // row push two dialogs.
  void nav.push(
    <CelebrationFrame label={milestoneLook(pole).title}>
      {(close) => <MilestoneDialog pole={pole} close={close} />}
    </CelebrationFrame>,
    { kind: 'dialog' },
  );
}

function BlessingDialog({ close }: { close: () => void }) {
  const t = useT();
  return (
    <div
      className={styles.card}
      style={{ background: `linear-gradient(to bottom, ${cssVar('cardTealDark')}, ${cssVar('cardTeal')})` }}
      data-testid="blessing-dialog"
    >
      <div className={styles.glow}>
        <Icon name="hands" size={44} color={cssVar('cardGoldLight')} />
      </div>
      <h2 className={styles.title}>{t('celebrate.blessingTitle')}</h2>
      <p className={styles.said}>{t('celebrate.imamSaid')}</p>
      <Ornament />
      <p className={styles.quote}>{t('celebrate.blessingQuote')}</p>
      <p className={styles.salawat} lang="ar" dir="rtl">
        {SALAWAT}
      </p>
      <button
        type="button"
        className={styles.button}
        style={{ color: cssVar('cardTealDark') }}
        onClick={close}
      >
        {t('celebrate.labbaik')}
      </button>
    </div>
  );
}

/**
 * Nothing here checks the flag: each call posts and shows the blessing again. The once-only rule
 * is kept by `maybeShowFirstStartBlessing`.
 */
export function showStartBlessing(nav: Navigator) {
  // The notification has a wording of its own that names the speaker in the same text; the dialog
  // gives the speaker a separate line above the quote.
  post(NotificationService.milestone(t('celebrate.blessingTitle'), t('celebrate.blessingNotification')));
  void nav.push(
    <CelebrationFrame label={t('celebrate.blessingTitle')}>
      {(close) => <BlessingDialog close={close} />}
    </CelebrationFrame>,
    {
      kind: 'dialog',
    },
  );
}

/**
 * Resolves in the browser's next animation frame. Browsers hold these back while a page is hidden,
 * so the wait can last longer than one frame's time.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Shows the blessing the first time a journey starts on this phone. The flag is written before the
 * blessing shows, so it never shows twice, even if the app is closed while it is up.
 */
export async function maybeShowFirstStartBlessing(nav: Navigator, stillShown: () => boolean) {
  // Taking the flag both checks and spends it. A start whose screen closes during the waits below
  // has still used up the only showing.
  if (!(await takeOnce(PhoneKeys.startBlessingSeen))) return;
  if (!stillShown()) return;
  await nextFrame();
  // Asked a second time because the screen can also close during the frame just waited for;
  // without it the blessing could open over another screen.
  if (stillShown()) showStartBlessing(nav);
}
