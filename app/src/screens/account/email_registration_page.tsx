import { useState } from 'react';
import { platform } from '../../platform';
import { Icon, TextLink } from '../../ui';
import { useAuthAttempt } from './auth_attempt';
import { AuthField, EmailField, PasswordField, emailError } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useScreens } from '../navigation';

const MESSAGES: Record<string, string> = {
  'email-already-in-use': 'An account already exists for this email.',
  'invalid-email': 'That email address looks invalid.',
  'weak-password': 'Please choose a stronger password.',
  'network-request-failed': 'No internet connection. Please try again.',
};

/** The registration screen's message for an identity-provider error code. */
export function messageFor(code: string): string {
  return MESSAGES[code] ?? 'Registration failed. Please try again.';
}

const MIN_PASSWORD = 6;

interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

// The checks look at the text as typed: a name of blanks passes.
function validate(name: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  if (name === '') errors.name = 'Please enter your name';
  errors.email = emailError(email);
  if (password === '') errors.password = 'Please enter a password';
  else if (password.length < MIN_PASSWORD) errors.password = 'Min 6 characters';
  return errors;
}

export function EmailRegistrationPage() {
  const screens = useScreens();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, run } = useAuthAttempt(messageFor);
  const [errors, setErrors] = useState<FieldErrors>({});

  const register = async () => {
    if (loading) return;
    const found = validate(name, email, password);
    setErrors(found);
    if (found.name || found.email || found.password) return;
    const fullName = name.trim();
    await run(async () => {
      const identity = platform().identity;
      const user = await identity.createAccount(email.trim(), password);
      if (user) await identity.updateDisplayName(fullName);
      return fullName;
    });
  };

  return (
    <AuthFormPage
      heading="Create your account"
      line="Enter your details to begin your Arbaeen journey"
      submitLabel="Create account"
      busy={loading}
      onSubmit={() => void register()}
      switchLine={
        <>
          Already have an account? <TextLink onClick={() => void screens.push('signIn')}>Sign in</TextLink>
        </>
      }
    >
      <AuthField
        label="Full name"
        icon={<Icon name="person" />}
        hint="e.g. Ali Hassan"
        keyboardType="name"
        autoComplete="name"
        value={name}
        onChange={setName}
        error={errors.name}
      />
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label="Password"
        hint="At least 6 characters"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
    </AuthFormPage>
  );
}
