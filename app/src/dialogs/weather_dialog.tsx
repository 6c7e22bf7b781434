// The weather dialog: the current level, its advice and an "Understood" button, in the level group's
// gradient over a dark barrier. Shared by the journey start and any screen that wants it.
import { useT } from '../i18n';
import { roundHalfAway } from '@zaverin/shared/numbers';
import type { Weather } from '../services/weather_service';
import { WeatherService } from '../services/weather_service';
import { Icon, ModalFrame, useRoute, type Navigator } from '../ui';
import { gradientCss, groupLook } from './weather_look';
import styles from './weather_dialog.module.css';

function WeatherDialog({ weather }: { weather: Weather }) {
  const t = useT();
  const route = useRoute();
  const level = weather.level;
  const look = groupLook(level);
  const title = t('weather.onRoute', { level: level.label });
  return (
    <ModalFrame label={title} className={styles.card} barrierOpacity={0.7} barrierTestId="weather-barrier">
      <div className={styles.inner} style={{ background: gradientCss(look) }}>
        <Icon name={look.icon} size={44} className={styles.icon} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.feels}>
          {t('weather.feelsLike', { temp: roundHalfAway(weather.feelsLikeC), humidity: weather.humidity })}
        </p>
        {weather.isStale() && <p className={styles.stale}>{t('weather.lastUpdated')}</p>}
        <ul className={styles.advice}>
          {WeatherService.advice(level).map((line) => (
            <li key={line}>
              <Icon name="check" size={18} className={styles.check} />
              <span>{line}</span>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className={styles.button}
          style={{ color: look.gradient[0] }}
          onClick={() => route.close()}
        >
          {t('weather.understood')}
        </button>
      </div>
    </ModalFrame>
  );
}

/** Shows the weather dialog over the screen of `nav`; returns at once. */
export function showWeatherDialog(nav: Navigator, weather: Weather): void {
  void nav.push(<WeatherDialog weather={weather} />, { kind: 'dialog' });
}
