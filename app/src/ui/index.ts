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
export { useLoaded, useTask, type Loaded, type LoadOptions, type Task } from './use_task';
export { watchOffline } from './offline_watch';
export { AppColors, THEME_ANIMATION_MS, cssColor, cssVar, tint, withAlpha, type AppColorName } from './theme';
export { FilledButton, OutlinedButton, TextLink } from './buttons';
export { CircularProgress } from './progress';
export { TitleBar } from './title_bar';
export { QrCode } from './qr_code';
export * from './icons';
