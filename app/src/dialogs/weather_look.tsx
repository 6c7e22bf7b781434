// How the weather is drawn, shared by the weather screen and the weather dialog: the level group's icon
// and gradient, a temperature's colour and the hour text.
import { t } from '../i18n';
import { cssVar } from '../app_colors';
import { iraqWallClock, twelveHour } from '../services/iraq_time';
import { WeatherLevel, WeatherService } from '../services/weather_service';
import type { IconName } from '../ui/icons';

export interface GroupLook {
  icon: IconName;
  /** CSS colours of the gradient's two ends */
  gradient: [string, string];
}

const HEAT: GroupLook = { icon: 'sun', gradient: [cssVar('heatCardDark'), cssVar('heatCard')] };
const MILD: GroupLook = { icon: 'thermometer', gradient: [cssVar('cardGreenDark'), cssVar('cardGreen')] };
const COLD: GroupLook = { icon: 'snowflake', gradient: [cssVar('coldCardDark'), cssVar('coldCard')] };

export function groupLook(level: WeatherLevel): GroupLook {
  return level.isHeat ? HEAT : level.isCold ? COLD : MILD;
}

export const gradientCss = ({ gradient }: GroupLook, direction = 'to bottom') =>
  `linear-gradient(${direction}, ${gradient[0]}, ${gradient[1]})`;

/** The colour of one feels-like temperature, in the same bands as the levels. */
export function temperatureColor(feelsLikeC: number): string {
  const band = WeatherService.levelFor(feelsLikeC);
  if (band === WeatherLevel.extremeHeat) return cssVar('tempExtremeHeat');
  if (band === WeatherLevel.hot) return cssVar('tempHot');
  if (band === WeatherLevel.cold) return cssVar('tempCold');
  if (band === WeatherLevel.extremeCold) return cssVar('tempExtremeCold');
  return cssVar('tempMild');
}

/**
 * The hour as "12am", "9am", "3pm", read on Iraq's clock: the walk is there, the forecast is asked for
 * there, and the prayer times are shown on that clock too, whatever zone the phone is set to.
 */
export function hr(time: Date): string {
  const { hour, pm } = twelveHour(iraqWallClock(time.getTime()).getHours());
  return t(pm ? 'weather.hourPm' : 'weather.hourAm', { h: hour });
}
