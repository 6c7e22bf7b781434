// The full-screen gate drawn instead of the journey map while location access is missing: it explains
// what is missing and leads the user to fix it.
import { platform } from '../../platform';
import { cssVar, Icon } from '../../ui';
import type { LocationFlags } from './location_access';
import styles from './location_gate.module.css';

/** Opens a settings page, then checks again, also when the page could not be opened. */
async function afterSettings(open: () => Promise<void>, retry: () => void): Promise<void> {
  try {
    await open();
  } catch (error) {
    console.debug('LOCATION: ', error);
  }
  retry();
}

const PERMISSION_TEXT =
  'Zaverin needs your location to show your position on the route, track your progress pole by pole, and alert you at milestones.\n\nWithout it, the journey map cannot work.';

export function LocationGate({ flags, retry }: { flags: LocationFlags; retry: () => void }) {
  const positioning = platform().positioning;
  const view = flags.serviceOff
    ? {
        icon: 'gpsOff' as const,
        title: 'Turn on Location',
        body: "Your device's location service is switched off. Turn it on so the app can guide you along the route.",
        buttonIcon: 'settings' as const,
        button: 'Open Location Settings',
        action: () => afterSettings(() => positioning.openLocationSettings(), retry),
      }
    : flags.deniedForever
      ? {
          icon: 'locationOff' as const,
          title: 'Location Access Needed',
          body: PERMISSION_TEXT,
          buttonIcon: 'settings' as const,
          button: 'Open App Settings',
          action: () => afterSettings(() => positioning.openAppSettings(), retry),
        }
      : {
          icon: 'locationOff' as const,
          title: 'Location Access Needed',
          body: PERMISSION_TEXT,
          buttonIcon: 'myLocation' as const,
          button: 'Allow Location Access',
          action: async () => retry(),
        };
  return (
    <div className={styles.gate} data-testid="location-gate">
      <div className={styles.badge}>
        <Icon name={view.icon} size={44} color={cssVar('darkGoldenDeep')} />
      </div>
      <h2 className={styles.title}>{view.title}</h2>
      <p className={styles.body}>{view.body}</p>
      <button type="button" className={styles.button} onClick={() => void view.action()}>
        <Icon name={view.buttonIcon} size={20} />
        {view.button}
      </button>
      <button type="button" className={styles.retry} onClick={retry}>
        Try again
      </button>
    </div>
  );
}
