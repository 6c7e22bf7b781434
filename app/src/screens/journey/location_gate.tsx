// Location access for the journey screen: the check-and-subscribe sequence and the full-screen gate
// that explains what is missing and leads the user to fix it.
import { platform, type LocationPermission } from '../../platform';
import { Icon } from './journey_icons';
import styles from './location_gate.module.css';

export interface LocationFlags {
  checkingLocation: boolean;
  serviceOff: boolean;
  permissionDenied: boolean;
  /** Always set together with `permissionDenied`. */
  deniedForever: boolean;
}

export const initialLocationFlags = (): LocationFlags => ({
  checkingLocation: true,
  serviceOff: false,
  permissionDenied: false,
  deniedForever: false,
});

export interface LocationHost {
  flags: LocationFlags;
  isOpen(): boolean;
  redraw(): void;
  /** Cancels the current position subscription, if any, and subscribes anew. */
  subscribe(): void;
}

function setFlags(host: LocationHost, flags: Omit<LocationFlags, 'checkingLocation'>) {
  Object.assign(host.flags, flags, { checkingLocation: false });
  host.redraw();
}

/** Safe to run again at any time; the last run to finish owns the only subscription. */
export async function startLocation(host: LocationHost): Promise<void> {
  const positioning = platform().positioning;
  host.flags.checkingLocation = true;
  host.redraw();
  let permission: LocationPermission;
  try {
    if (!(await positioning.isServiceEnabled())) {
      if (host.isOpen()) setFlags(host, { serviceOff: true, permissionDenied: false, deniedForever: false });
      return;
    }
    permission = await positioning.checkPermission();
    if (permission === 'denied') permission = await positioning.requestPermission();
  } catch (error) {
    // Left alone, a failed check would keep the spinner up for good; the gate offers another try.
    console.debug('LOCATION: ', error);
    permission = 'denied';
  }
  if (permission === 'deniedForever') {
    if (host.isOpen()) setFlags(host, { serviceOff: false, permissionDenied: true, deniedForever: true });
    return;
  }
  if (permission === 'denied') {
    if (host.isOpen()) setFlags(host, { serviceOff: false, permissionDenied: true, deniedForever: false });
    return;
  }
  // A screen closed meanwhile has already cancelled its subscription; a new one would never end.
  if (!host.isOpen()) return;
  setFlags(host, { serviceOff: false, permissionDenied: false, deniedForever: false });
  host.subscribe();
}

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
        <Icon name={view.icon} size={44} color="#B8860B" />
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
