// The weather check when a journey starts: when the weather calls for care, a notification (copied into
// the inbox) and the weather dialog. Nothing when it is mild with no heat ahead, or no forecast at all.
import { t } from '../../i18n';
import { roundHalfAway } from '@zaverin/shared/numbers';
import { showWeatherDialog } from '../../dialogs/weather_dialog';
import type { PositionFix } from '../../platform';
import { NotificationService } from '../../services/notification_service';
import { REFERENCE_PLACE } from '../../services/prayer_service';
import { HEAT_WARNING_FROM_C, WeatherLevel, WeatherService } from '../../services/weather_service';
import type { Navigator } from '../../ui';

/**
 * `earlierDialogs` settles once the start's other dialogs are up (the first-start blessing): the
 * weather comes after them, on top, however fast the forecast loads.
 */
export async function showWeatherOnStart(
  nav: Navigator,
  fix: PositionFix | null,
  stillOpen: () => boolean,
  earlierDialogs: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  const place = fix ?? REFERENCE_PLACE;
  const weather = await WeatherService.load(place.lat, place.lng);
  await earlierDialogs.catch(() => {});
  if (!weather || !stillOpen()) return;
  const level = weather.level;
  const peak = weather.peakHeat();
  const heatAhead = peak !== null && peak.feelsLikeC >= HEAT_WARNING_FROM_C;
  if (level === WeatherLevel.mild && !heatAhead) return;
  const advice = WeatherService.advice(level);
  NotificationService.milestone(
    t('weather.notification', { level: level.label, temp: roundHalfAway(weather.feelsLikeC) }),
    advice[0] ?? '',
  ).catch((error: unknown) => console.debug('WEATHER NOTIFICATION: ', error));
  if (stillOpen()) showWeatherDialog(nav, weather);
}
