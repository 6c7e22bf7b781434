import { useEffect, type ReactNode } from 'react';
import { NavigatorHost, SnackbarHost, applyTheme, type Navigator } from './ui';
import { ROUTES } from './screens/routes';
import { SplashPage } from './screens/splash_page';

export const APP_TITLE = 'Zaverin';
export const APP_LOCALE = 'en-US';

/** The application frame: title, theme, locale, the snackbar host and the navigator. */
export function ZaverinApp({
  first = <SplashPage />,
  browserHistory = true,
  navigatorRef,
}: {
  /** The first screen; tests start elsewhere. */
  first?: ReactNode;
  browserHistory?: boolean;
  navigatorRef?: (nav: Navigator | null) => void;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
    applyTheme();
  }, []);
  return (
    <SnackbarHost>
      <NavigatorHost
        initial={first}
        browserHistory={browserHistory}
        navigatorRef={navigatorRef}
        routes={ROUTES}
      />
    </SnackbarHost>
  );
}
