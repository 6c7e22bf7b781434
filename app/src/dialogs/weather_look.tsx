// How the weather is drawn, shared by the weather screen and the weather dialog: the level group's icon
// and gradient, a temperature's colour, rounded temperatures and the hour text.
import { cssVar } from '../app_colors';
import { FORECAST_UTC_OFFSET_MIN, WeatherLevel, WeatherService } from '../services/weather_service';
import type { IconName } from '../ui/icons';

/** A heat warning is due from this feels-like temperature, the lower edge of `hot`. */
export const HEAT_WARNING_FROM_C = 32;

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

/** To the nearest whole degree, halves away from zero (Math.round takes -2.5 to -2). */
export function roundTemp(c: number): number {
  const r = Math.sign(c) * Math.round(Math.abs(c));
  return r === 0 ? 0 : r;
}

/**
 * The hour as "12am", "9am", "3pm", read on Iraq's clock: the walk is there, the forecast is asked for
 * there, and the prayer times are shown on that clock too, whatever zone the phone is set to.
 */
export function hr(time: Date): string {
  const hour = new Date(time.getTime() + FORECAST_UTC_OFFSET_MIN * 60_000).getUTCHours();
  return `${hour % 12 === 0 ? 12 : hour % 12}${hour < 12 ? 'am' : 'pm'}`;
}
