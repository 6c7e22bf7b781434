export {
  NavigatorHost,
  useNavigator,
  useRoute,
  type Navigator,
  type RouteHandle,
  type RouteKind,
  type RouteTable,
  type ScreenLoader,
} from './navigator';
export {
  SnackbarHost,
  useSnackbar,
  useSnackbarInset,
  SNACKBAR_DURATION_MS,
  type Snackbars,
  type SnackbarTone,
} from './snackbar';
export { showDialog, AlertDialog, ModalFrame, type DialogAction, type ModalFrameProps } from './dialogs';
export { showBottomSheet } from './bottom_sheet';
export { useStillShown } from './still_shown';
export { watchOffline } from './offline_watch';
export {
  AppColors,
  SEED_COLOR,
  THEME_ANIMATION_MS,
  applyTheme,
  cssColor,
  cssVar,
  withAlpha,
  type AppColorName,
  lightScheme,
  themeProperties,
} from './theme';
export { FilledButton, OutlinedButton, TextLink } from './buttons';
export { CircularProgress } from './progress';
export { TitleBar } from './title_bar';
export * from './icons';
