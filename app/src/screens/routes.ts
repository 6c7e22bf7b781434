// The one table of screens opened by name. Each entry loads its screen's module on first use, so only
// the splash screen is in the start-up code.
import type { ComponentType } from 'react';
import type { ScreenName, ScreenProps } from './navigation';

/**
 * Ties the table to ScreenName: a name without an entry does not compile, and neither does a
 * loader whose component cannot take that screen's props. A new screen therefore needs both its
 * name and its entry here.
 */
type RoutesByName = { readonly [K in ScreenName]: () => Promise<ComponentType<ScreenProps<K>>> };

/**
 * Each import() sits inside a function, so reading this table loads no screen. The first call
 * fetches the module and later calls get the same one from the module cache. The then() picks the
 * named export, because the modules are not read through a default export. If the module cannot be
 * loaded, the promise rejects and the caller has to deal with it.
 */
export const ROUTES: RoutesByName = {
  welcome: () => import('./account/welcome_page').then((m) => m.WelcomePage),
  signIn: () => import('./account/email_login_page').then((m) => m.EmailLoginPage),
  register: () => import('./account/email_registration_page').then((m) => m.EmailRegistrationPage),
  forgotPassword: () => import('./account/forgot_password_page').then((m) => m.ForgotPasswordPage),
  verifyResetCode: () => import('./account/verify_reset_code_page').then((m) => m.VerifyResetCodePage),
  resetPassword: () => import('./account/reset_password_page').then((m) => m.ResetPasswordPage),
  home: () => import('./shell/home_placeholder').then((m) => m.HomePlaceholder),
  settings: () => import('./profile/settings_page').then((m) => m.SettingsPage),
  mawkib: () => import('./mawkib/mawkib_page').then((m) => m.MawkibPage),
  walkingGuide: () => import('./guides/walking_guide_page').then((m) => m.WalkingGuidePage),
  prayerSchedule: () => import('./prayer/prayer_schedule_page').then((m) => m.PrayerSchedulePage),
  weather: () => import('./weather/weather_page').then((m) => m.WeatherPage),
  notifications: () => import('./notifications/notifications_page').then((m) => m.NotificationsPage),
  ziyaratDetail: () => import('./ziyarat/ziyarat_detail_page').then((m) => m.ZiyaratDetailPage),
  lostCard: () => import('./safety/lost_card_page').then((m) => m.LostCardPage),
  lostCardEdit: () => import('./safety/lost_card_edit_page').then((m) => m.LostCardEditPage),
  help: () => import('./safety/help_page').then((m) => m.HelpPage),
  group: () => import('./group/group_page').then((m) => m.GroupPage),
};
