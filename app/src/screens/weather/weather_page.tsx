// The weather screen: the forecast for the reference place near Karbala as it was when the screen
// opened, with the level, a heat warning, the next 24 hours and what to do. It does not refresh itself.
import { useT } from '../../i18n';
import { useEffect, useState, type CSSProperties } from 'react';
import { roundHalfAway } from '@zaverin/shared/numbers';
import { gradientCss, groupLook, hr, temperatureColor } from '../../dialogs/weather_look';
import { REFERENCE_PLACE } from '../../services/prayer_service';
import { HEAT_WARNING_FROM_C, WeatherService, type Weather } from '../../services/weather_service';
import { CircularProgress, FilledButton, Icon, TitleBar, useLoaded, watchOffline } from '../../ui';
import styles from './weather_page.module.css';

/**
 * Kept outside the component so that useLoaded is given the same function on every render.
 */
const loadForecast = () => WeatherService.load(REFERENCE_PLACE.lat, REFERENCE_PLACE.lng);

/** The forecast's licence, named alike in every language. */
const LICENCE = 'CC BY 4.0';

/**
 * Shows one of three bodies: a progress indicator during the first load, the forecast once there
 * is one, or else the reason there is none with a button to try again. From the first retry on,
 * the indicator no longer appears, and loading shows as a busy button instead.
 */
export function WeatherPage() {
  const t = useT();
  const { value: weather, loading, reload } = useLoaded(loadForecast);
  const [retries, setRetries] = useState(0);
  const [offline, setOffline] = useState(false);
  // What watchOffline returns becomes the effect's cleanup, so the watch ends with the screen. The
  // empty list starts it once.
  useEffect(() => watchOffline(setOffline), []);

  return (
    <div className={styles.page}>
      <TitleBar title={t('weather.title')} />
      {loading && retries === 0 ? (
        <div className={styles.centre}>
          <CircularProgress />
        </div>
      ) : weather ? (
        <Forecast weather={weather} />
      ) : (
        <NotDownloaded
          offline={offline}
          retrying={loading}
          triedAgain={retries > 0}
          retry={() => {
            // The count has to rise along with the reload. If it stayed at 0, the loading state
            // would swap this view for the progress indicator and the status line would be lost.
            setRetries((n) => n + 1);
            reload();
          }}
        />
      )}
    </div>
  );
}

/** Offline, or online with the forecast service not answering; a retry stays on this screen, busy. */
function NotDownloaded({
  offline,
  retrying,
  triedAgain,
  retry,
}: {
  offline: boolean;
  retrying: boolean;
  /**
   * True from the first click on, so on its own it does not mean that a retry has ended; the
   * outcome is shown only when retrying is false as well.
   */
  triedAgain: boolean;
  retry: () => void;
}) {
  const t = useT();
  // Chosen afresh on each render, so the wording follows the connection as it is now, not as it
  // was when the retry failed. The status paragraph stays in place while empty, because screen
  // readers announce changes within a live region that already exists.
  const outcome = offline ? t('weather.stillOffline') : t('weather.stillUnreachable');
  return (
    <div className={styles.centre}>
      <Icon name="cloudOff" size={56} className={styles.emptyIcon} />
      <h2 className={styles.emptyTitle}>{t('weather.notDownloaded')}</h2>
      <p className={styles.emptyText}>{offline ? t('weather.connectOnce') : t('weather.unreachable')}</p>
      <FilledButton className={styles.retry} onClick={retry} busy={retrying}>
        {t('gate.tryAgain')}
      </FilledButton>
      <p className={styles.emptyText} role="status">
        {triedAgain && !retrying ? outcome : ''}
      </p>
    </div>
  );
}

/**
 * The header speaks of now and the warning of the hours ahead, so a comfortable level can stand
 * above a heat warning: 28 now with a peak of 33 gives both.
 */
function Forecast({ weather }: { weather: Weather }) {
  const t = useT();
  const level = weather.level;
  const look = groupLook(level);
  // There is no peak when no hours lie ahead, so the warning tests for it first. The limit is
  // compared with the unrounded value: 31.9 gives no warning, though its tile reads 32°.
  const peak = weather.peakHeat();
  // Listed as it comes, since upcoming itself drops past hours and stops at 24. The start time is
  // the list key, so two hours must not share one.
  const upcoming = weather.upcoming();
  return (
    <div className={styles.list}>
      <section
        className={styles.header}
        style={{ background: gradientCss(look, 'to bottom right') }}
        aria-label={t('weather.now')}
      >
        <div className={styles.level}>
          <Icon name={look.icon} size={26} />
          <span>{level.label}</span>
        </div>
        <p className={styles.bigTemp}>{t('weather.degrees', { t: roundHalfAway(weather.feelsLikeC) })}</p>
        <p className={styles.detail}>
          {t('weather.detail', { temp: roundHalfAway(weather.tempC), humidity: weather.humidity })}
        </p>
        {weather.isStale() && (
          <p className={styles.stale}>
            <Icon name="cloudOff" size={16} />
            <span>{t('weather.savedEarlier')}</span>
          </p>
        )}
      </section>

      {peak && peak.feelsLikeC >= HEAT_WARNING_FROM_C && (
        <section
          className={styles.warning}
          role="alert"
          style={{ '--tint': temperatureColor(peak.feelsLikeC) } as CSSProperties}
        >
          <Icon name="warning" size={22} className={styles.warningIcon} />
          <p>{t('weather.hottest', { temp: roundHalfAway(peak.feelsLikeC), hour: hr(peak.time) })}</p>
        </section>
      )}

      <h2 className={styles.heading}>{t('weather.next24')}</h2>
      <ol className={styles.hours} aria-label={t('weather.next24')}>
        {upcoming.map((hour) => (
          <li key={hour.time.getTime()} className={styles.hour}>
            <span className={styles.hourText}>{hr(hour.time)}</span>
            <span className={styles.dot} style={{ background: temperatureColor(hour.feelsLikeC) }} />
            <span className={styles.hourTemp} style={{ color: temperatureColor(hour.feelsLikeC) }}>
              {t('weather.degrees', { t: roundHalfAway(hour.feelsLikeC) })}
            </span>
          </li>
        ))}
      </ol>

      <h2 className={styles.heading}>{t('weather.whatToDo')}</h2>
      <ul className={styles.advice}>
        {WeatherService.advice(level).map((line) => (
          <li key={line} className={styles.adviceCard}>
            <Icon name="check" size={20} className={styles.check} />
            <span>{line}</span>
          </li>
        ))}
      </ul>

      <p className={styles.attribution}>
        <a href="https://open-meteo.com/" target="_blank" rel="noopener noreferrer">
          {t('weather.attribution')}
        </a>{' '}
        (
        <a href="https://creativecommons.org/licenses/by/4.0/" target="_blank" rel="noopener noreferrer">
          {LICENCE}
        </a>
        )
      </p>
    </div>
  );
}
