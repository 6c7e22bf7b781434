/*
 * Creates an account from a name, an e-mail address and a password. Checks on the typed text come
 * first and show their findings under the fields. If there are none, one attempt creates the
 * account, stores the display name and hands that name on to the shared attempt code, which also
 * supplies the loading flag and words provider errors through messageFor.
 */
import { t, useT, type TextKey } from '../../i18n';
import { useState } from 'react';
import { platform } from '../../platform';
import { Icon, TextLink } from '../../ui';
import { useAuthAttempt } from './auth_attempt';
import { AuthField, EmailField, PasswordField, emailError } from './auth_field';
import { AuthFormPage } from './auth_form_page';
import { useScreens } from '../navigation';

const MESSAGES: Record<string, TextKey> = {
  'email-already-in-use': 'register.exists',
  'invalid-email': 'auth.invalidEmailAddress',
  'weak-password': 'register.weak',
  'network-request-failed': 'auth.noInternet',
};

/** The registration screen's message for an identity-provider error code. */
export function messageFor(code: string): string {
  return t(MESSAGES[code] ?? 'register.failed');
}

/**
 * Used by the check, its message and the hint under the field, so the three cannot drift apart.
 */
const MIN_PASSWORD = 6;
/** Room for a full name on the cards and in the greeting; counted in characters, not UTF-16 units. */
export const MAX_NAME = 60;

interface FieldErrors {
  name?: string;
  email?: string;
  password?: string;
}

// The checks look at the text as typed: a name of blanks passes.
function validate(name: string, email: string, password: string): FieldErrors {
  const errors: FieldErrors = {};
  // Emptiness is judged on the raw text, length on the trimmed one. Spreading the string counts
  // code points: 60 emoji of one code point each pass, although their length property says 120.
  if (name === '') errors.name = t('register.enterName');
  else if ([...name.trim()].length > MAX_NAME) errors.name = t('register.nameTooLong', { max: MAX_NAME });
  errors.email = emailError(email);
  // Length is taken from the untrimmed text, because the password is sent that way: "12345" is
  // refused with 5, while "abc" followed by three blanks has 6 and passes.
  if (password === '') errors.password = t('register.enterPassword');
  else if (password.length < MIN_PASSWORD) errors.password = t('register.minPassword', { min: MIN_PASSWORD });
  return errors;
}

export function EmailRegistrationPage() {
  const t = useT();
  const screens = useScreens();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const { loading, run } = useAuthAttempt(messageFor);
  const [errors, setErrors] = useState<FieldErrors>({});

  const register = async () => {
    // Stops a second submission from trying to create the same account while the first still runs.
    if (loading) return;
    const found = validate(name, email, password);
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // Trimmed once, so the name stored with the account and the name returned are the same.
    const fullName = name.trim();
    await run(async () => {
      const identity = platform().identity;
      const user = await identity.createAccount(email.trim(), password);
      // The name can be stored only once the account exists, so this must follow createAccount.
      // Without a returned user the step is skipped.
      if (user) await identity.updateDisplayName(fullName);
      // Handed to the attempt so that the new name is at hand for the device sync, whose body
      // carries it.
      return fullName;
    });
  };

  return (
    <AuthFormPage
      heading={t('register.heading')}
      line={t('register.line')}
      submitLabel={t('welcome.createAccount')}
      busy={loading}
      onSubmit={() => void register()}
      switchLine={
        <>
          {t('register.haveAccount')}{' '}
          <TextLink onClick={() => void screens.push('signIn')}>{t('register.signIn')}</TextLink>
        </>
      }
    >
      <AuthField
        label={t('register.fullName')}
        icon={<Icon name="person" />}
        hint={t('register.nameHint')}
        keyboardType="name"
        autoComplete="name"
        value={name}
        onChange={setName}
        error={errors.name}
      />
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label={t('auth.password')}
        hint={t('register.passwordHint', { min: MIN_PASSWORD })}
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
      />
    </AuthFormPage>
  );
}
