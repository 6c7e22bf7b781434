// One-time hints that lead to a system settings page. The page opens only from the user's tap.
import { AlertDialog, showDialog, type Navigator } from '../ui';

export const BATTERY_HINT =
  'Allow Zaverin to run in the background so tracking continues with the screen off';
export const EXACT_ALARM_HINT =
  'Allow Zaverin to set alarms so prayer alerts come at the exact time, also when the app is closed.';

function showSettingsHint(nav: Navigator, title: string, text: string, open: () => Promise<void>) {
  return showDialog<boolean>(nav, (close) => (
    <AlertDialog
      title={title}
      actions={[
        { label: 'Not now', onPress: () => close(false) },
        { label: 'Open settings', onPress: () => close(true), primary: true },
      ]}
    >
      {text}
    </AlertDialog>
  )).then(async (openSettings) => {
    if (openSettings) await open();
  });
}

/** Leads to the battery-optimisation page, where the app can be let run with the screen off. */
export function showBatteryHint(nav: Navigator, open: () => Promise<void>): Promise<void> {
  return showSettingsHint(nav, 'Keep tracking with the screen off', BATTERY_HINT, open);
}

/** Leads to the alarms page, where the app can be let schedule exact alarms. */
export function showExactAlarmHint(nav: Navigator, open: () => Promise<void>): Promise<void> {
  return showSettingsHint(nav, 'Prayer alerts on time', EXACT_ALARM_HINT, open);
}
