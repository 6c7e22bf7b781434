// The journey screen's location access: checks the location service and the permission, sets the
// flags the location gate is drawn from, and owns the one position subscription.
import { platform, type LocationPermission, type PositionFix } from '../../platform';
import { LocationService } from '../../services/location_service';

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
  isOpen(): boolean;
  redraw(): void;
  onFix(fix: PositionFix): void;
}

export class LocationAccess {
  /** Replaced, never changed in place, so a view holding one keeps what it saw. */
  flags: Readonly<LocationFlags> = Object.freeze(initialLocationFlags());
  private subscription: (() => void) | null = null;

  constructor(private readonly host: LocationHost) {}

  /**
   * The check-and-subscribe sequence. Safe to run again at any time: each run cancels the subscription
   * it finds before subscribing, so the last run to finish owns the only one.
   */
  readonly start = async (): Promise<void> => {
    const positioning = platform().positioning;
    this.flags = Object.freeze({ ...this.flags, checkingLocation: true });
    this.host.redraw();
    let permission: LocationPermission;
    try {
      if (!(await positioning.isServiceEnabled())) {
        this.settle({ serviceOff: true, permissionDenied: false, deniedForever: false });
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
      this.settle({ serviceOff: false, permissionDenied: true, deniedForever: true });
      return;
    }
    if (permission === 'denied') {
      this.settle({ serviceOff: false, permissionDenied: true, deniedForever: false });
      return;
    }
    // A screen closed meanwhile has already cancelled its subscription; a new one would never end.
    if (!this.host.isOpen()) return;
    this.settle({ serviceOff: false, permissionDenied: false, deniedForever: false });
    this.subscription?.();
    this.subscription = LocationService.stream(
      (fix) => this.host.onFix(fix),
      (error) => console.debug('POSITION: ', error.message),
    );
  };

  /** Cancels the position subscription; the screen is closing. */
  stop() {
    this.subscription?.();
    this.subscription = null;
  }

  private settle(flags: Omit<LocationFlags, 'checkingLocation'>) {
    if (!this.host.isOpen()) return;
    this.flags = Object.freeze({ ...flags, checkingLocation: false });
    this.host.redraw();
  }
}
