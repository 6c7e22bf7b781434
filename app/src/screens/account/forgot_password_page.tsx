/*
 * Asks the backend to send a reset code to an address, starting from the one typed on the sign-in
 * screen. Success opens the code screen with that address; a refusal shows its message and leaves
 * the form as it is.
 */
import { useT } from '../../i18n';
import { useState } from 'react';
import { BackendService } from '../../services/backend_service';
import { useSnackbar, useStillShown, useTask } from '../../ui';
import { EmailField, emailError } from './auth_field';
import { AuthFormPage } from './auth_form_page';

import { useScreens } from '../navigation';

export function ForgotPasswordPage({ email: typed }: { email: string }) {
  const t = useT();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [email, setEmail] = useState(typed.trim());
  const [error, setError] = useState<string | undefined>();
  const { busy: loading, run } = useTask();

  const submit = () => {
    if (loading) return;
    const found = emailError(email);
    setError(found);
    if (found) return;
    // Fixed before the request, so the code screen gets the address the code was sent to, even if
    // the field changes meanwhile.
    const address = email.trim();
    void run(async () => {
      const result = await BackendService.requestPasswordReset(address);
      // If the user has left by the time the answer comes, neither a message nor a new screen may
      // appear.
      if (!stillShown()) return;
      snackbars.show(result.message, { tone: result.success ? 'golden' : 'error' });
      if (result.success) void screens.push('verifyResetCode', { email: address });
    });
  };

  return (
    <AuthFormPage
      heading={t('forgot.heading')}
      line={t('forgot.line')}
      submitLabel={t('forgot.send')}
      busy={loading}
      onSubmit={submit}
    >
      <EmailField value={email} onChange={setEmail} error={error} />
    </AuthFormPage>
  );
}
