// Help on the road, with or without a signal: the emergency number, the signs of heat illness and what to
// do, and the medical points nearest to the walker's pole from the route data.
import { useEffect, useState } from 'react';
import { JourneyRepository, type JourneyData } from '../../data/journey_data';
import { t, useT } from '../../i18n';
import { findNearest } from '../../journey/route_queries';
import { platform } from '../../platform';
import { JourneyStateService } from '../../services/journey_state';
import { LocationService } from '../../services/location_service';
import { CircularProgress, Icon, TitleBar, cssVar, useStillShown } from '../../ui';
import { useScreens } from '../navigation';
import { HEAT_EXHAUSTION, HEAT_STROKE, type HeatIllness } from './heat_illness';
import { nearestMedical } from './nearest_medical';
import styles from './safety.module.css';
import { distanceText } from '../units';

/** Iraq's unified emergency number: police, ambulance and civil defence. */
const EMERGENCY_NUMBER = 911;

/** The walker's pole: from one fix when location is allowed, else the saved walk's, else unknown. */
async function walkerPole(data: JourneyData): Promise<number | null> {
  try {
    if (await LocationService.ensurePermission()) {
      const fix = await platform().positioning.current({ highAccuracy: true, timeoutMs: 15_000 });
      const nearest = findNearest(data, fix);
      if (nearest) return nearest.pole.n;
    }
  } catch {
    // No fix: the saved walk still tells roughly where the walker is.
  }
  const saved = await JourneyStateService.load().catch(() => null);
  return saved && saved.currentPole > 0 ? saved.currentPole : null;
}

/** Along the road from the walker: "At your pole", "250 m ahead", "1.2 km behind you". */
function alongTheRoad(metres: number, ahead: boolean): string {
  if (metres === 0) return t('help.atYourPole');
  const distance = distanceText(metres);
  return ahead ? t('help.ahead', { distance }) : t('help.behind', { distance });
}

function illness({ title, signs, actions }: HeatIllness, urgent: boolean) {
  return (
    <section className={urgent ? `${styles.illness} ${styles.urgent}` : styles.illness}>
      <h2>{t(title)}</h2>
      <h3>{t('help.signs')}</h3>
      <ul>
        {signs.map((s) => (
          <li key={s}>{t(s)}</li>
        ))}
      </ul>
      <h3>{t('help.whatToDo')}</h3>
      <ul>
        {actions.map((a) => (
          <li key={a}>{t(a)}</li>
        ))}
      </ul>
    </section>
  );
}

function MedicalPoints() {
  const t = useT();
  const stillShown = useStillShown();
  // undefined while looking; null when the walker's pole is unknown.
  const [found, setFound] = useState<{ pole: number; data: JourneyData } | null | undefined>(undefined);

  useEffect(() => {
    void JourneyRepository.load()
      .then(async (data) => {
        const pole = await walkerPole(data);
        if (stillShown()) setFound(pole === null ? null : { pole, data });
      })
      .catch(() => stillShown() && setFound(null));
  }, [stillShown]);

  if (found === undefined) {
    return (
      <div className={styles.centre}>
        <CircularProgress label={t('help.findingPole')} />
      </div>
    );
  }
  if (found === null) {
    return <p className={styles.note}>{t('help.noPole')}</p>;
  }
  const points = nearestMedical(found.data, found.pole);
  return (
    <>
      <p className={styles.note}>{t('help.nearPole', { pole: found.pole })}</p>
      <ul className={styles.points} aria-label={t('help.nearestMedical')}>
        {points.map(({ pole, metres, ahead }) => (
          <li key={pole.n} className={styles.point}>
            <Icon name="medical" size={24} color={cssVar('medical')} />
            <span className={styles.pointText}>
              <strong>
                {t('help.pointTitle', {
                  pole: pole.n,
                  name: pole.facilities.find((f) => f.category === 'medical')?.name ?? '',
                })}
              </strong>
              <span>{alongTheRoad(metres, ahead)}</span>
            </span>
          </li>
        ))}
      </ul>
    </>
  );
}

export function HelpPage() {
  const t = useT();
  const screens = useScreens();
  return (
    <section className={styles.page} aria-label={t('help.title')}>
      <TitleBar title={t('help.title')} />
      <div className={styles.scroll}>
        <a className={styles.call} href={`tel:${EMERGENCY_NUMBER}`}>
          <Icon name="phone" size={28} />
          <span>
            <strong>{t('help.call', { number: EMERGENCY_NUMBER })}</strong>
            <span>{t('help.callNote')}</span>
          </span>
        </a>
        <button type="button" className={styles.linkRow} onClick={() => void screens.push('lostCard')}>
          <Icon name="qrCode" size={24} />
          <span>{t('help.lostLink')}</span>
          <Icon name="chevronRight" size={20} />
        </button>
        <h2 className={styles.heading}>{t('help.nearestMedical')}</h2>
        <MedicalPoints />
        {illness(HEAT_STROKE, true)}
        {illness(HEAT_EXHAUSTION, false)}
      </div>
    </section>
  );
}
