// The one table of screens opened by name. Each entry loads its screen's module on first use, so only
// the splash screen is in the start-up code.
import type { ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './navigation';

/**
 * Ties each name to a component that accepts that screen's own props. A ScreenName without an
 * entry, or a component with the wrong props, fails type checking.
 */
type RoutesByName = { readonly [K in ScreenName]: () => Promise<ComponentType<ScreenProps<K>>> };

/**
 * Keep each import inside its arrow function with a literal path: that delays the load until the
 * screen is asked for and lets the bundler split the module off. A repeated call gets the already
 * loaded module. The then step picks the named export, so renaming a page component means changing
 * its entry here.
 */
export const ROUTES: RoutesByName = {
  welcome: () => import('./welcome_page').then((m) => m.WelcomePage),
  signIn: () => import('./email_login_page').then((m) => m.EmailLoginPage),
  register: () => import('./email_registration_page').then((m) => m.EmailRegistrationPage),
  forgotPassword: () => import('./forgot_password_page').then((m) => m.ForgotPasswordPage),
  verifyResetCode: () => import('./verify_reset_code_page').then((m) => m.VerifyResetCodePage),
  resetPassword: () => import('./reset_password_page').then((m) => m.ResetPasswordPage),
  home: () => import('./home_placeholder').then((m) => m.HomePlaceholder),
  settings: () => import('./settings_page').then((m) => m.SettingsPage),
  mawkib: () => import('./mawkib_page').then((m) => m.MawkibPage),
  walkingGuide: () => import('./walking_guide_page').then((m) => m.WalkingGuidePage),
  prayerSchedule: () => import('./prayer_schedule_page').then((m) => m.PrayerSchedulePage),
  weather: () => import('./weather_page').then((m) => m.WeatherPage),
  notifications: () => import('./notifications_page').then((m) => m.NotificationsPage),
  ziyaratDetail: () => import('./ziyarat_detail_page').then((m) => m.ZiyaratDetailPage),
};
