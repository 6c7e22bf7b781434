// The walk's saved state on the home tab, read once when the card is created; its button leads to the
// journey screen in every state.
import { localDigits, t, useT } from '../../i18n';
import { percentText } from '../units';
import { JourneyStateService, type JourneyProgress } from '../../services/journey_state';
import { Icon, useLoaded, type IconName } from '../../ui';
import styles from './journey_hero_card.module.css';

const ROUTE_POLES = 1432;
const ROUTE_LENGTH_M = 71_550;

interface HeroState {
  label: string;
  labelIcon: IconName;
  status: string;
  /** Shown as a percentage; null while the walk has not started. */
  fraction: number | null;
  button: string;
  buttonIcon: IconName;
  completed: boolean;
}

const km = (metres: number) => localDigits((metres / 1000).toFixed(1));

/** What the card says for a saved walk, or for none. */
export function heroState(progress: JourneyProgress | null): HeroState {
  if (!progress) {
    return {
      label: t('hero.yourJourney'),
      labelIcon: 'route',
      status: t('hero.notStarted', { total: ROUTE_POLES, km: km(ROUTE_LENGTH_M) }),
      fraction: null,
      button: t('hero.start'),
      buttonIcon: 'play',
      completed: false,
    };
  }
  const fraction = progress.percent;
  if (progress.completed) {
    return {
      label: t('hero.complete'),
      labelIcon: 'verified',
      status: t('hero.completedStatus'),
      fraction,
      button: t('hero.view'),
      buttonIcon: 'visibility',
      completed: true,
    };
  }
  const total = progress.totalDistanceM;
  const toGo = Math.min(total, Math.max(0, total - progress.distanceDoneM));
  return {
    label: t('hero.inProgress'),
    labelIcon: 'route',
    status: t('hero.status', { pole: progress.currentPole, total: progress.totalPoles, km: km(toGo) }),
    fraction,
    button: t(progress.active ? 'hero.continue' : 'hero.resume'),
    buttonIcon: 'play',
    completed: false,
  };
}

export function JourneyHeroCard({ onOpen }: { onOpen: () => void }) {
  const t = useT();
  // Drawn before the browser's next frame, so the tab never shows a frame of the wrong state.
  const { value: progress } = useLoaded(JourneyStateService.load, { beforeNextFrame: true });

  const hero = heroState(progress ?? null);
  const bar = hero.fraction ?? 0;
  return (
    <section
      className={styles.card}
      data-completed={hero.completed || undefined}
      aria-label={t('hero.label')}
    >
      <Icon name="mosque" size={120} className={styles.watermark} />
      <span className={styles.label}>
        <Icon name={hero.labelIcon} size={16} />
        {hero.label}
      </span>
      <h2 className={styles.title}>{t('journey.route')}</h2>
      <div
        className={styles.bar}
        role="progressbar"
        aria-label={t('hero.progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(bar * 100)}
      >
        <div className={styles.fill} style={{ width: `${bar * 100}%` }} />
      </div>
      <p className={styles.status}>
        <span>{hero.status}</span>
        {hero.fraction !== null && <span className={styles.percent}>{percentText(bar)}</span>}
      </p>
      <button type="button" className={styles.button} onClick={onOpen}>
        <Icon name={hero.buttonIcon} size={20} />
        {hero.button}
      </button>
    </section>
  );
}
