// Keeps a tracked walk's positions coming with the screen off: on Android a foreground service with an
// ongoing notice runs while the journey is tracked and not paused. The web build keeps the page's stream.
import { AppColors, cssColor } from '../app_colors';
import { t } from '../i18n';
import { platform, type TrackingNotice } from '../platform';
import { STREAM_OPTIONS } from './location_service';
import { PhoneKeys, takeOnce } from './storage_keys';

export function trackingNotice(pole: number, totalPoles: number): TrackingNotice {
  return {
    title: t('notify.tracking', { n: pole, total: totalPoles }),
    body: '',
    color: cssColor(AppColors.darkGolden),
    lostCardAction: t('safety.lostTitle'),
  };
}

// The text last posted, so a fix that leaves the pole unchanged posts nothing.
let posted: string | null = null;

function log(error: unknown) {
  console.debug('TRACKING: ', error);
}

/** Only from the user's tap (start, resume) while the app is visible: Android refuses it otherwise. */
async function begin(pole: number, totalPoles: number): Promise<void> {
  const notice = trackingNotice(pole, totalPoles);
  try {
    if (await platform().positioning.startBackground(notice, { ...STREAM_OPTIONS })) posted = notice.title;
  } catch (error) {
    log(error);
  }
}

/** A new nearest pole; the notice follows while the service runs. */
async function poleChanged(pole: number, totalPoles: number): Promise<void> {
  const notice = trackingNotice(pole, totalPoles);
  if (posted === null || posted === notice.title) return;
  posted = notice.title;
  try {
    await platform().positioning.updateBackgroundNotice(notice);
  } catch (error) {
    log(error);
  }
}

/** Pause, the end of the walk, or the screen closing. */
async function end(): Promise<void> {
  posted = null;
  try {
    await platform().positioning.stopBackground();
  } catch (error) {
    log(error);
  }
}

/**
 * True once per phone, where the background service exists: the caller then shows the battery hint.
 * The flag is written first, so the hint never shows twice.
 */
async function takeBatteryHint(): Promise<boolean> {
  if (!platform().positioning.keepsRunningInBackground) return false;
  return takeOnce(PhoneKeys.batteryHintSeen);
}

export const WalkTracking = { begin, poleChanged, end, takeBatteryHint };
