import { useState } from 'react';
import { BackendService } from '../../services/backend_service';
import { useSnackbar, useStillShown } from '../../ui';
import { PasswordField } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useBusyTask } from '../busy_task';
import { useScreens } from '../navigation';

const MIN_PASSWORD = 6;

interface FieldErrors {
  password?: string;
  confirmation?: string;
}

function validate(password: string, confirmation: string): FieldErrors {
  const errors: FieldErrors = {};
  if (password === '') errors.password = 'Please enter a new password';
  else if (password.length < MIN_PASSWORD) errors.password = 'Min 6 characters';
  if (confirmation === '') errors.confirmation = 'Please confirm your password';
  else if (confirmation !== password) errors.confirmation = 'Passwords do not match';
  return errors;
}

export function ResetPasswordPage({ email, resetToken }: { email: string; resetToken: string }) {
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy: loading, run } = useBusyTask();

  const submit = () => {
    if (loading) return;
    const found = validate(password, confirmation);
    setErrors(found);
    if (found.password || found.confirmation) return;
    void run(async () => {
      const result = await BackendService.resetPassword(email, password, resetToken);
      if (!stillShown()) return;
      snackbars.show(result.message, { tone: result.success ? 'golden' : 'error' });
      // Signed in with the new password from a fresh start, so back leaves the app.
      if (result.success) void screens.replaceAll('signIn');
    });
  };

  return (
    <AuthFormPage
      heading="Set a new password"
      line="Choose a new password for your account"
      submitLabel="Update password"
      busy={loading}
      onSubmit={submit}
    >
      <PasswordField
        label="New password"
        hint="At least 6 characters"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <PasswordField
        label="Confirm new password"
        hint="Re-enter your new password"
        autoComplete="new-password"
        value={confirmation}
        onChange={setConfirmation}
        error={errors.confirmation}
      />
    </AuthFormPage>
  );
}
