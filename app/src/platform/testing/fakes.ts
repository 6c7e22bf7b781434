// In-memory stand-ins for every adapter, so services and screens run in tests without a device.
import type { AppLifecycle } from '../app_lifecycle';
import type { AssetBundle } from '../assets';
import type { ConnectionKind, Connectivity } from '../connectivity';
import type { DeviceInfo } from '../device_info';
import { fetchHttpClient, type HttpClient } from '../http';
import { IdentityError, type Identity, type IdentityUser } from '../identity';
import type { KeyValueStore } from '../key_value_store';
import type { LocalNotification, LocalNotifications, ScheduledNotification } from '../notifications';
import type {
  NoticeTarget,
  LocationPermission,
  PositionFix,
  Positioning,
  TrackingNotice,
  WatchOptions,
} from '../positioning';
import { setPlatform, type Platform } from '../registry';
import type { TextSharing } from '../share';
import type { CodeScanner, ScanOutcome } from '../code_scanner';
import { fakeMapViewFactory, type FakeMapView } from './fake_map_view';
import { FakeOfflineMapStorage } from './fake_offline_map_storage';

/**
 * Keeps each adapter's state in plain fields and maps that a test can set up and inspect directly,
 * and imitates device events through methods that call the registered listeners. Subscribing
 * returns a function that unsubscribes, and events run over a copy of the listener set, so a
 * listener may unsubscribe while it is being called. installFakePlatform builds new instances,
 * lets overrides replace them, passes the set to setPlatform and returns that same object. State
 * lives in the instances, so nothing carries over from one install to the next.
 */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string | number | boolean>();
  async getString(key: string) {
    const v = this.data.get(key);
    // All value types share one map, so a key last written as another type reads as null. Testing
    // the type, not truthiness, keeps a stored '' , 0 or false distinct from a missing key.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string) {
    this.data.set(key, value);
  }
  async getInt(key: string) {
    const v = this.data.get(key);
    return typeof v === 'number' ? v : null;
  }
  async setInt(key: string, value: number) {
    this.data.set(key, value);
  }
  async getBool(key: string) {
    const v = this.data.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  constructor(public id = 'fake-device-1') {}
  calls = 0;
  languageCode = 'en';
  async getId() {
    // Counts every read, so a test can tell an id that was kept by the caller from one asked for
    // again.
    this.calls += 1;
    return this.id;
  }
  async getLanguageCode() {
    return this.languageCode;
  }
}

/**
 * Being active and resuming are separate here: setActive does not call the resume listeners, and
 * fireResume leaves `active` as it was. A test that needs both effects calls both.
 */
export class FakeAppLifecycle implements AppLifecycle {
  private resume = new Set<() => void>();
  private back = new Set<() => void>();
  exited = 0;
  active = true;
  private activeListeners = new Set<(active: boolean) => void>();
  isActive() {
    return this.active;
  }
  onActiveChange(listener: (active: boolean) => void) {
    this.activeListeners.add(listener);
    // The set holds functions by identity, so adding the same function twice keeps one entry and
    // either returned function removes it.
    return () => this.activeListeners.delete(listener);
  }
  /** The app goes to the background or the screen off (false), or comes back (true). */
  setActive(active: boolean) {
    // Set before the listeners run, so one that calls isActive() gets the same answer as its
    // argument.
    this.active = active;
    for (const l of [...this.activeListeners]) l(active);
  }
  onResume(listener: () => void) {
    this.resume.add(listener);
    return () => this.resume.delete(listener);
  }
  onBackButton(listener: () => void) {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }
  async exitApp() {
    this.exited += 1;
  }
  /** Simulates the app coming back to the foreground. */
  fireResume() {
    for (const l of [...this.resume]) l();
  }
  fireBack() {
    // Every registered back listener is called, not just the latest one.
    for (const l of [...this.back]) l();
  }
  get resumeListeners() {
    // Lets a test check that a screen or service removed its listener when it was done.
    return this.resume.size;
  }
}

export class FakeAssetBundle implements AssetBundle {
  readonly files = new Map<string, string>();
  async loadText(path: string) {
    const text = this.files.get(path);
    // Compares with undefined so that an asset with empty text still loads; only a path that was
    // not added rejects.
    if (text === undefined) throw new Error(`No asset ${path}`);
    return text;
  }
}

export class FakeIdentity implements Identity {
  /** Registered accounts by e-mail. */
  readonly accounts = new Map<string, { uid: string; password: string; displayName: string | null }>();
  user: IdentityUser | null = null;
  token = 'fake-token';
  /** When set, the next call of that operation fails with this code. */
  failNext: Partial<Record<'signIn' | 'createAccount' | 'updateDisplayName' | 'signOut', string>> = {};
  signOuts = 0;
  private nextUid = 1;

  async init() {}
  currentUser() {
    // A copy, because updateDisplayName changes this.user in place and would otherwise alter an
    // object the caller already holds.
    return this.user ? { ...this.user } : null;
  }
  async idToken() {
    if (!this.user) throw new IdentityError('no-current-user');
    return this.token;
  }
  /**
   * Operations call this first, so a requested failure leaves accounts and the current user
   * untouched.
   */
  private failIfAsked(op: keyof FakeIdentity['failNext']) {
    const code = this.failNext[op];
    if (code) {
      // Cleared before throwing: the failure happens once and a retry of the same operation goes
      // through normally.
      delete this.failNext[op];
      throw new IdentityError(code);
    }
  }
  async signIn(email: string, password: string) {
    this.failIfAsked('signIn');
    const account = this.accounts.get(email);
    // An unknown address and a wrong password give the same code. The address must match the map
    // key exactly, including case and blanks.
    if (!account || account.password !== password) throw new IdentityError('invalid-credential');
    this.user = { uid: account.uid, displayName: account.displayName, email };
    return { ...this.user };
  }
  async createAccount(email: string, password: string) {
    this.failIfAsked('createAccount');
    if (this.accounts.has(email)) throw new IdentityError('email-already-in-use');
    // Numbered only after the failure and duplicate checks, so a rejected attempt uses no number:
    // the first account made is uid-1 and the next uid-2. Accounts a test puts in the map itself
    // do not advance the counter.
    const uid = `uid-${this.nextUid++}`;
    this.accounts.set(email, { uid, password, displayName: null });
    // Creating an account also signs it in. The name stays null until updateDisplayName runs.
    this.user = { uid, displayName: null, email };
    return { ...this.user };
  }
  async updateDisplayName(name: string) {
    this.failIfAsked('updateDisplayName');
    if (!this.user) throw new IdentityError('no-current-user');
    this.user.displayName = name;
    // The name goes to the stored account as well as the session, so it is still there after
    // signOut and a new signIn. A user from signInAs may have no stored account; then only the
    // session changes.
    const account = this.user.email ? this.accounts.get(this.user.email) : undefined;
    if (account) account.displayName = name;
  }
  async reauthenticate(password: string) {
    // With nobody signed in this ends in invalid-credential, whereas changePassword reports
    // no-current-user for the same state.
    const account = this.user?.email ? this.accounts.get(this.user.email) : undefined;
    if (!account || account.password !== password) throw new IdentityError('invalid-credential');
  }
  async changePassword(newPassword: string) {
    const account = this.user?.email ? this.accounts.get(this.user.email) : undefined;
    if (!account) throw new IdentityError('no-current-user');
    account.password = newPassword;
  }
  async signOut() {
    this.failIfAsked('signOut');
    // Counts completed sign-outs only, since a failure requested through failNext throws before
    // this line.
    this.signOuts += 1;
    this.user = null;
  }
  /** Signs a user in directly, as if persisted from an earlier run. */
  signInAs(user: IdentityUser) {
    // Adds nothing to `accounts`, so reauthenticate and changePassword reject for this user unless
    // the test also stores an account under the same e-mail.
    this.user = { ...user };
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  private listeners = new Set<(kinds: ConnectionKind[]) => void>();
  async current() {
    return [...this.kinds];
  }
  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    // Each listener gets its own array, so one that changes it affects neither the others nor
    // `kinds`.
    for (const l of [...this.listeners]) l([...kinds]);
  }
}

/**
 * Foreground watchers and the background service are independent. A non-null `notice` is what
 * marks the service as running. Neither emit nor watch looks at the permission or serviceEnabled,
 * so a test that wants no fixes simply emits none.
 */
export class FakePositioning implements Positioning {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the next permission request answers; null keeps the current permission. */
  answerOnRequest: LocationPermission | null = null;
  requests: { background: boolean }[] = [];
  settingsOpened: ('location' | 'app')[] = [];
  currentFix: PositionFix | null = null;
  /** Whether there is a background service (Android); the default stands for the web build. */
  keepsRunningInBackground = false;
  /** Whether the app is visible: the service may start only then. */
  visible = true;
  /** The ongoing notice while the service runs, else null; every text it showed, in order. */
  notice: TrackingNotice | null = null;
  readonly notices: string[] = [];
  backgroundStarts: WatchOptions[] = [];
  batterySettingsOpened = 0;
  private tapListeners = new Set<(target: NoticeTarget) => void>();
  private watchers = new Set<{
    options: WatchOptions;
    onFix: (f: PositionFix) => void;
    onError: (e: Error) => void;
  }>();

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission(background = false) {
    this.requests.push({ background });
    // The answer is not used up: it applies to every later request until the test sets it back to
    // null.
    if (this.answerOnRequest) this.permission = this.answerOnRequest;
    return this.permission;
  }
  watch(options: WatchOptions, onFix: (f: PositionFix) => void, onError: (e: Error) => void) {
    // A new object for each call, so watching twice with the same callbacks counts as two
    // watchers, each with its own stop function.
    const watcher = { options, onFix, onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }
  async current() {
    // Reads only currentFix, which emit does not set; a test that needs both a stream and a single
    // position provides both.
    if (!this.currentFix) throw new Error('No position');
    return this.currentFix;
  }
  async openLocationSettings() {
    this.settingsOpened.push('location');
  }
  async openAppSettings() {
    this.settingsOpened.push('app');
  }
  async startBackground(notice: TrackingNotice, options: WatchOptions) {
    // With the default fields this answers false, so a background test first sets
    // keepsRunningInBackground to true.
    if (!this.keepsRunningInBackground || !this.visible) return false;
    // A start while the service runs only replaces the notice. Two starts in a row leave one entry
    // in backgroundStarts, with the first options, and two in `notices`.
    if (!this.notice) this.backgroundStarts.push(options);
    this.showNotice(notice);
    return true;
  }
  async updateBackgroundNotice(notice: TrackingNotice) {
    // Ignored when the service is stopped, so a late update cannot bring the notice back.
    if (this.notice) this.showNotice(notice);
  }
  async stopBackground() {
    // Ends the running state but keeps `notices` and backgroundStarts for later checks.
    this.notice = null;
  }
  onNoticeTapped(listener: (target: NoticeTarget) => void) {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }
  async openBatterySettings() {
    this.batterySettingsOpened += 1;
  }
  private showNotice(notice: TrackingNotice) {
    this.notice = notice;
    this.notices.push(notice.title);
  }
  /** The user taps the ongoing notice, or its "If I am lost" action. */
  tapNotice(target: NoticeTarget = 'open') {
    for (const l of [...this.tapListeners]) l(target);
  }
  get watcherCount() {
    return this.watchers.size;
  }
  get lastWatchOptions(): WatchOptions | undefined {
    // Sets keep insertion order, so this is the newest watcher still running: after A and B start
    // and B stops, it gives A's options. Undefined when there are none.
    return [...this.watchers].at(-1)?.options;
  }
  emit(fix: Partial<PositionFix> & { lat: number; lng: number }) {
    // Given fields win because they are spread last: emit({ lat: 32, lng: 44, accuracyM: 50 }) has
    // accuracy 50 and the default heading, speed and time.
    const full: PositionFix = { accuracyM: 5, heading: -1, speedMps: -1, timestamp: Date.now(), ...fix };
    for (const w of [...this.watchers]) w.onFix(full);
  }
  emitError(error = new Error('position unavailable')) {
    // Watchers stay registered after an error, so a later emit still reaches them.
    for (const w of [...this.watchers]) w.onError(error);
  }
}

/**
 * `posted` is the full history of show calls, `shade` is what is visible, and `scheduled` is what
 * waits for postDue, which passes due entries through show.
 */
export class FakeNotifications implements LocalNotifications {
  permissionGranted = true;
  initialized: { smallIcon: string }[] = [];
  permissionRequests = 0;
  /** What the shade shows: a later post with the same id replaces the earlier one. */
  readonly shade = new Map<number, LocalNotification>();
  readonly posted: LocalNotification[] = [];
  async initialize(options: { smallIcon: string }) {
    this.initialized.push(options);
  }
  async requestPermission() {
    this.permissionRequests += 1;
    return this.permissionGranted;
  }
  async show(notification: LocalNotification) {
    // Recorded even without permission, so a test can tell a post that was attempted but not shown
    // from one never made.
    this.posted.push(notification);
    if (this.permissionGranted) this.shade.set(notification.id, notification);
  }

  /** Android; false stands for the web build. */
  schedulesWhileClosed = true;
  exactAllowed = true;
  exactSettingsOpened = 0;
  /** What the OS has planned, by id, with whether each was asked as an exact alarm. */
  readonly scheduled = new Map<number, ScheduledNotification & { exact: boolean }>();
  async schedule(list: ScheduledNotification[], { exact }: { exact: boolean }) {
    // Without permission the whole list is dropped silently and pending() does not change.
    if (!this.permissionGranted) return;
    // Scheduling an id again replaces its plan, including the exact flag.
    for (const n of list) this.scheduled.set(n.id, { ...n, exact });
  }
  async pending() {
    return [...this.scheduled.keys()];
  }
  async cancel(ids: number[]) {
    // Affects plans only; what is already in the shade stays. Unknown ids are ignored.
    for (const id of ids) this.scheduled.delete(id);
  }
  async delivered() {
    return [...this.shade.keys()];
  }
  async exactAlarmsAllowed() {
    return this.exactAllowed;
  }
  async openExactAlarmSettings() {
    this.exactSettingsOpened += 1;
  }
  /** The OS posts every planned notification whose time has come by `now`. */
  postDue(now: number) {
    for (const [id, n] of this.scheduled) {
      // The exact moment counts as due: with now = 1000, a plan at 1000 is posted and one at 1001
      // stays.
      if (n.at.getTime() > now) continue;
      // Deleting the current entry while iterating a Map is allowed and skips no other entry.
      // Posts follow the map's order, not the planned times.
      this.scheduled.delete(id);
      // show has no await inside, so its changes are complete when postDue returns, although its
      // promise is not awaited.
      void this.show(n);
    }
  }
}

/**
 * Narrows the adapters to their fake classes, so tests reach fields such as `failNext` or `shade`
 * without casts.
 */
export interface FakePlatform extends Platform {
  kv: FakeKeyValueStore;
  device: FakeDeviceInfo;
  lifecycle: FakeAppLifecycle;
  assets: FakeAssetBundle;
  identity: FakeIdentity;
  connectivity: FakeConnectivity;
  positioning: FakePositioning;
  notifications: FakeNotifications;
  offlineMap: FakeOfflineMapStorage;
  sharing: FakeSharing;
  codeScanner: FakeCodeScanner;
  /** Every map view the code under test created, oldest first. */
  mapViews: FakeMapView[];
}

/**
 * Installs a fresh set of fakes and returns them. HTTP stays real by default, because the
 * backend and weather clients are tested against real local servers; pass `http` to replace it.
 */
/** Records every text handed to the share sheet. */
export class FakeSharing implements TextSharing {
  readonly shared: string[] = [];
  async shareText(text: string) {
    this.shared.push(text);
    return 'shared' as const;
  }
}

/** A camera that sees whatever the test puts in front of it; `present = false` is a device without one. */
export class FakeCodeScanner implements CodeScanner {
  present = true;
  /**
   * Not used up by a scan: each one answers this outcome until the test changes it. scanQr does
   * not look at `present`; only available() does.
   */
  next: ScanOutcome = { kind: 'cancelled' };
  scans = 0;
  async available() {
    return this.present;
  }
  async scanQr() {
    this.scans++;
    return this.next;
  }
}

/**
 * Overrides are spread last and so replace the default fakes, also in the returned object. The
 * cast keeps the fake types even then: after overriding `identity`, the result's `identity` is the
 * given object and has fake-only members only if that object does.
 */
export function installFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Both createMapView and mapViews come from this one factory call, so the list belongs to this
  // install.
  const maps = fakeMapViewFactory();
  const fakes = {
    kv: new FakeKeyValueStore(),
    device: new FakeDeviceInfo(),
    lifecycle: new FakeAppLifecycle(),
    assets: new FakeAssetBundle(),
    http: fetchHttpClient as HttpClient,
    identity: new FakeIdentity(),
    connectivity: new FakeConnectivity(),
    positioning: new FakePositioning(),
    notifications: new FakeNotifications(),
    offlineMap: new FakeOfflineMapStorage(),
    sharing: new FakeSharing(),
    codeScanner: new FakeCodeScanner(),
    createMapView: maps.create,
    mapViews: maps.views,
    // Reads Date.now at each call, so a clock that a test replaces later still takes effect.
    now: () => Date.now(),
    keepOfflineCopies: () => {},
    followSystemTextSize: () => {},
    ...overrides,
  } as FakePlatform;
  setPlatform(fakes);
  return fakes;
}
