import { useEffect, type ReactNode } from 'react';
import { NavigatorHost, SnackbarHost, type Navigator } from './ui';
import { ROUTES } from './screens/routes';
import { SplashPage } from './screens/shell/splash_page';

export const APP_TITLE = 'Zaverin';

/** The application frame: title, theme, the snackbar host and the navigator (the language sets lang and dir). */
export function ZaverinApp({
  started,
  first = <SplashPage ready={started} />,
  browserHistory = true,
  navigatorRef,
}: {
  /** Settles when the start-up services have started; the splash screen decides only after that. */
  started?: Promise<void>;
  /** The first screen; tests start elsewhere. */
  first?: ReactNode;
  browserHistory?: boolean;
  navigatorRef?: (nav: Navigator | null) => void;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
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
