// The weather dialog: the current level, its advice and an "Understood" button, in the level group's
// gradient over a dark barrier. Shared by the journey start and any screen that wants it.
import { roundHalfAway } from '@zaverin/shared/numbers';
import type { Weather } from '../services/weather_service';
import { WeatherService } from '../services/weather_service';
import { Icon, ModalFrame, useRoute, type Navigator } from '../ui';
import { gradientCss, groupLook } from './weather_look';
import styles from './weather_dialog.module.css';

function WeatherDialog({ weather }: { weather: Weather }) {
  const route = useRoute();
  const level = weather.level;
  const look = groupLook(level);
  const title = `${level.label} on the route`;
  return (
    <ModalFrame label={title} className={styles.card} barrierOpacity={0.7} barrierTestId="weather-barrier">
      <div className={styles.inner} style={{ background: gradientCss(look) }}>
        <Icon name={look.icon} size={44} className={styles.icon} />
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.feels}>
          {`Feels like ${roundHalfAway(weather.feelsLikeC)}°C  ·  ${weather.humidity}% humidity`}
        </p>
        {weather.isStale() && <p className={styles.stale}>Last updated when you had signal</p>}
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
          Understood
        </button>
      </div>
    </ModalFrame>
  );
}

/** Shows the weather dialog over the screen of `nav`; returns at once. */
export function showWeatherDialog(nav: Navigator, weather: Weather): void {
  void nav.push(<WeatherDialog weather={weather} />, { kind: 'dialog' });
}
