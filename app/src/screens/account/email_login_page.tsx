/*
 * Signs a user in with e-mail and password. The typed text is checked first, and a finding appears
 * under its field without the provider being asked. Otherwise the sign-in runs inside the shared
 * attempt, which supplies the loading flag that locks the form and uses messageFor to word a
 * provider error. The typed values live in the page's own state, so a failed attempt leaves them
 * in place.
 */
import { t, useT, type TextKey } from '../../i18n';
import { useState } from 'react';
import { platform } from '../../platform';
import { TextLink } from '../../ui';
import { useAuthAttempt } from './auth_attempt';
import { EmailField, PasswordField, emailError } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useScreens } from '../navigation';
import styles from './auth_form.module.css';

/**
 * Three codes share one text, so the message does not tell whether the address has an account.
 */
const MESSAGES: Record<string, TextKey> = {
  'invalid-credential': 'login.wrong',
  'wrong-password': 'login.wrong',
  'user-not-found': 'login.wrong',
  'invalid-email': 'auth.invalidEmailAddress',
  'user-disabled': 'login.disabled',
  'too-many-requests': 'login.tooMany',
  'network-request-failed': 'auth.noInternet',
};

/** The sign-in screen's message for an identity-provider error code. */
export function messageFor(code: string): string {
  return t(MESSAGES[code] ?? 'login.failed');
}

interface FieldErrors {
  email?: string;
  password?: string;
}

// The checks look at the text as typed: only its use is trimmed.
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  errors.email = emailError(email);
  // Just an empty password is refused here; one made of blanks goes to the provider as typed.
  if (password === '') errors.password = t('login.enterPassword');
  return errors;
}

export function EmailLoginPage() {
  const t = useT();
  const screens = useScreens();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, run } = useAuthAttempt(messageFor);
  const [errors, setErrors] = useState<FieldErrors>({});

  const login = async () => {
    // The form can be submitted again while an attempt runs, so a second call ends here.
    if (loading) return;
    const found = validate(email, password);
    // Set even when nothing was found, which clears the messages of the previous try.
    setErrors(found);
    if (found.email || found.password) return;
    await run(async () => {
      await platform().identity.signIn(email.trim(), password);
      // There is no new name to hand on, unlike in registration, which returns the one just typed.
      return undefined;
    });
  };

  return (
    <AuthFormPage
      heading={t('login.heading')}
      line={t('login.line')}
      submitLabel={t('welcome.logIn')}
      busy={loading}
      onSubmit={() => void login()}
      switchLine={
        <>
          {t('login.noAccount')}{' '}
          <TextLink onClick={() => void screens.replace('register')}>{t('login.createOne')}</TextLink>
        </>
      }
    >
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label={t('auth.password')}
        hint={t('login.passwordHint')}
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <TextLink
        className={styles.forgot}
        disabled={loading}
        onClick={() => void screens.push('forgotPassword', { email })}
      >
        {t('login.forgot')}
      </TextLink>
    </AuthFormPage>
  );
}
