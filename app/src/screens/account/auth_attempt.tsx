// The shared course of a sign-in or registration attempt once its form has passed the checks.
import { t } from '../../i18n';
import { useCallback } from 'react';
import { IdentityError, platform } from '../../platform';
import { BackendService } from '../../services/backend_service';
import { useSnackbar, useStillShown, useTask } from '../../ui';
import { showError } from './auth_field';

import { useScreens } from '../navigation';

export interface AuthAttempt {
  loading: boolean;
  /**
   * Runs `enter` (the identity-provider steps; it answers the name to register the device with, or
   * undefined for the user's display name), then registers the device: the home shell replaces the
   * whole stack on "ok" or "offline"; on "conflict" the user is signed out again and told so.
   */
  run(enter: () => Promise<string | undefined>): Promise<void>;
}

export function useAuthAttempt(messageFor: (code: string) => string): AuthAttempt {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const { busy: loading, run: runBusy } = useTask();

  const run = useCallback(
    (enter: () => Promise<string | undefined>) =>
      runBusy(async () => {
        try {
          const name = await enter();
          const outcome = await BackendService.syncUser(name === undefined ? undefined : { name });
          if (outcome === 'conflict') {
            await platform().identity.signOut();
            if (stillShown()) showError(snackbars, t('auth.conflict'));
          } else if (stillShown()) {
            snackbars.clearError();
            void screens.replaceAll('home');
          }
        } catch (error) {
          if (stillShown()) {
            showError(
              snackbars,
              error instanceof IdentityError ? messageFor(error.code) : t('common.somethingWrong'),
            );
          }
        }
      }),
    [messageFor, runBusy, screens, snackbars, stillShown],
  );

  return { loading, run };
}
