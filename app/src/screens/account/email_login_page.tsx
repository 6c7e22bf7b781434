import { useState } from 'react';
import { platform } from '../../platform';
import { TextLink } from '../../ui';
import { useAuthAttempt } from './auth_attempt';
import { EmailField, PasswordField, emailError } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useScreens } from '../navigation';
import styles from './auth_form.module.css';

const MESSAGES: Record<string, string> = {
  'invalid-credential': 'Incorrect email or password.',
  'wrong-password': 'Incorrect email or password.',
  'user-not-found': 'Incorrect email or password.',
  'invalid-email': 'That email address looks invalid.',
  'user-disabled': 'This account has been disabled.',
  'too-many-requests': 'Too many attempts. Please try again later.',
  'network-request-failed': 'No internet connection. Please try again.',
};

/** The sign-in screen's message for an identity-provider error code. */
export function messageFor(code: string): string {
  return MESSAGES[code] ?? 'Login failed. Please try again.';
}

interface FieldErrors {
  email?: string;
  password?: string;
}

// The checks look at the text as typed: only its use is trimmed.
function validate(email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  errors.email = emailError(email);
  if (password === '') errors.password = 'Please enter your password';
  return errors;
}

export function EmailLoginPage() {
  const screens = useScreens();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, run } = useAuthAttempt(messageFor);
  const [errors, setErrors] = useState<FieldErrors>({});

  const login = async () => {
    if (loading) return;
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    await run(async () => {
      await platform().identity.signIn(email.trim(), password);
      return undefined;
    });
  };

  return (
    <AuthFormPage
      heading="Welcome back"
      line="Sign in with your email to continue"
      submitLabel="Log in"
      busy={loading}
      onSubmit={() => void login()}
      switchLine={
        <>
          Don&apos;t have an account?{' '}
          <TextLink onClick={() => void screens.replace('register')}>Create one</TextLink>
        </>
      }
    >
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label="Password"
        hint="Enter your password"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
      <TextLink
        className={styles.forgot}
        disabled={loading}
        onClick={() => void screens.push('forgotPassword')}
      >
        Forgot password?
      </TextLink>
    </AuthFormPage>
  );
}
