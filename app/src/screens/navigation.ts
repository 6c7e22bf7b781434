// Screens open each other by name, so none imports another: the names and their arguments are declared
// here, the table that loads each screen's code is in routes.ts, and the app hands it to the navigator.
import { useMemo } from 'react';
import { useNavigator, type Navigator } from '../ui';

/** Every screen that can be opened by name, with the arguments it takes. */
export interface ScreenArgs {
  welcome: undefined;
  signIn: undefined;
  register: undefined;
  /** Starts with the address typed on the sign-in screen, if any. */
  forgotPassword: { email: string };
  verifyResetCode: { email: string };
  resetPassword: { email: string; resetToken: string };
  /** The home shell. */
  home: undefined;
  settings: undefined;
  mawkib: undefined;
  walkingGuide: undefined;
  prayerSchedule: undefined;
  weather: undefined;
  notifications: undefined;
  ziyaratDetail: { assetPath: string };
  lostCard: undefined;
  lostCardEdit: undefined;
  help: undefined;
  group: undefined;
}

/** The home shell's tabs, by which they are selected. */
export type TabName = 'home' | 'journey' | 'guidance' | 'ziaraat' | 'profile';

export type ScreenName = keyof ScreenArgs;

/** The props a screen's component takes: its arguments, or none. */
export type ScreenProps<K extends ScreenName> = ScreenArgs[K] extends undefined ? object : ScreenArgs[K];

type ArgList<K extends ScreenName> = ScreenArgs[K] extends undefined ? [] : [args: ScreenArgs[K]];

export interface Screens {
  /** Pushes the screen; resolves with the result it is popped with. */
  push<K extends ScreenName>(name: K, ...args: ArgList<K>): Promise<unknown>;
  /** Replaces the top screen with it. */
  replace<K extends ScreenName>(name: K, ...args: ArgList<K>): Promise<unknown>;
  /** Makes it the only screen, so back cannot return to any screen before it. */
  replaceAll<K extends ScreenName>(name: K, ...args: ArgList<K>): Promise<unknown>;
}

/** Opens screens by name over a navigator. */
export function screensOf(nav: Navigator): Screens {
  return {
    push: (name, ...[args]) => nav.push(nav.screen(name, args)),
    replace: (name, ...[args]) => nav.replace(nav.screen(name, args)),
    replaceAll: (name, ...[args]) => nav.replaceAll(nav.screen(name, args)),
  };
}

export function useScreens(): Screens {
  const nav = useNavigator();
  return useMemo(() => screensOf(nav), [nav]);
}
