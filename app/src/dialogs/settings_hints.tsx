// One-time hints that lead to a system settings page. The page opens only from the user's tap.
import { t, type TextKey } from '../i18n';
import { AlertDialog, showDialog, type Navigator } from '../ui';

function showSettingsHint(nav: Navigator, title: TextKey, text: TextKey, open: () => Promise<void>) {
  return showDialog<boolean>(nav, (close) => (
    <AlertDialog
      title={t(title)}
      actions={[
        { label: t('hints.notNow'), onPress: () => close(false) },
        { label: t('hints.openSettings'), onPress: () => close(true), primary: true },
      ]}
    >
      {t(text)}
    </AlertDialog>
  )).then(async (openSettings) => {
    if (openSettings) await open();
  });
}

/** Leads to the battery-optimisation page, where the app can be let run with the screen off. */
export function showBatteryHint(nav: Navigator, open: () => Promise<void>): Promise<void> {
  return showSettingsHint(nav, 'hints.batteryTitle', 'hints.battery', open);
}

/** Leads to the alarms page, where the app can be let schedule exact alarms. */
export function showExactAlarmHint(nav: Navigator, open: () => Promise<void>): Promise<void> {
  return showSettingsHint(nav, 'hints.alarmTitle', 'hints.alarm', open);
}
