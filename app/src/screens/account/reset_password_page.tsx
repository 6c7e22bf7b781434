/*
 * Takes a new password typed twice and sends it to the backend with the email and reset token
 * passed in as props. Submitting checks both fields first, and a request starts only when neither
 * has an error. The backend's message is then shown whether the reset succeeded or failed, and
 * success moves on to sign-in.
 */
import { t, useT } from '../../i18n';
import { useState } from 'react';
import { BackendService } from '../../services/backend_service';
import { useSnackbar, useStillShown, useTask } from '../../ui';
import { PasswordField } from './auth_field';
import { AuthFormPage } from './auth_form_page';

import { useScreens } from '../navigation';

const MIN_PASSWORD = 6;

interface FieldErrors {
  password?: string;
  confirmation?: string;
}

/**
 * Checks each field on its own, so both can report at once; no keys means the pair is acceptable.
 * "abc" typed twice gives only a password error, as 3 is below 6 but the two match.
 */
function validate(password: string, confirmation: string): FieldErrors {
  const errors: FieldErrors = {};
  if (password === '') errors.password = t('reset.enterNew');
  else if (password.length < MIN_PASSWORD) errors.password = t('register.minPassword', { min: MIN_PASSWORD });
  if (confirmation === '') errors.confirmation = t('reset.confirm');
  else if (confirmation !== password) errors.confirmation = t('password.noMatch');
  return errors;
}

export function ResetPasswordPage({ email, resetToken }: { email: string; resetToken: string }) {
  const t = useT();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy: loading, run } = useTask();

  const submit = () => {
    if (loading) return;
    const found = validate(password, confirmation);
    // Stored even when empty, so messages from an earlier attempt disappear.
    setErrors(found);
    if (found.password || found.confirmation) return;
    void run(async () => {
      const result = await BackendService.resetPassword(email, password, resetToken);
      // The user may leave while the request runs; a late success must not then replace the
      // screens they moved to.
      if (!stillShown()) return;
      snackbars.show(result.message, { tone: result.success ? 'golden' : 'error' });
      // Signed in with the new password from a fresh start, so back leaves the app.
      if (result.success) void screens.replaceAll('signIn');
    });
  };

  return (
    <AuthFormPage
      heading={t('reset.heading')}
      line={t('reset.line')}
      submitLabel={t('reset.submit')}
      busy={loading}
      onSubmit={submit}
    >
      <PasswordField
        label={t('reset.newLabel')}
        hint={t('register.passwordHint', { min: MIN_PASSWORD })}
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <PasswordField
        label={t('reset.confirmLabel')}
        hint={t('reset.confirmHint')}
        autoComplete="new-password"
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
      />
    </AuthFormPage>
  );
}
