// The labelled inputs of the account forms (any field, e-mail, password with its eye button), and their
// error snackbar.
import { t, useT } from '../../i18n';
import { useId, useState, type ReactNode } from 'react';
import { Icon, type Snackbars } from '../../ui';
import styles from './auth_field.module.css';

export type KeyboardType = 'email' | 'name' | 'text' | 'tel';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  hint: string;
  /** The check's message, shown under the field until the next submission. */
  error?: string | null;
  keyboardType?: KeyboardType;
  obscure?: boolean;
  suffix?: ReactNode;
  autoComplete?: string;
}

// A text input (not type=email) so the browser neither trims nor validates what was typed. Plain text is
// not capitalised: a password shown by the eye button is plain text, and must stay exactly as typed.
const KEYBOARD: Record<KeyboardType, { inputMode: 'email' | 'text' | 'tel'; autoCapitalize: string }> = {
  email: { inputMode: 'email', autoCapitalize: 'none' },
  name: { inputMode: 'text', autoCapitalize: 'words' },
  text: { inputMode: 'text', autoCapitalize: 'none' },
  tel: { inputMode: 'tel', autoCapitalize: 'none' },
};

export function AuthField({
  label,
  value,
  onChange,
  icon,
  hint,
  error,
  keyboardType = 'text',
  obscure = false,
  suffix,
  autoComplete,
}: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const keyboard = KEYBOARD[keyboardType];
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <div className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
        <span className={styles.icon}>{icon}</span>
        <input
          id={id}
          className={styles.input}
          type={obscure ? 'password' : 'text'}
          inputMode={keyboard.inputMode}
          autoCapitalize={keyboard.autoCapitalize}
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete}
          placeholder={hint}
          dir="auto"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {suffix}
      </div>
      {error && (
        <div id={errorId} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

interface FieldProps {
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
}

/** The e-mail check of the account forms, on the text as typed; undefined when it passes. */
export function emailError(email: string): string | undefined {
  if (email === '') return t('auth.enterEmail');
  if (!email.includes('@')) return t('auth.invalidEmail');
  return undefined;
}

/** "Email address" with the e-mail icon, an example address and the e-mail keyboard. */
export function EmailField(props: FieldProps) {
  useT();
  return (
    <AuthField
      {...props}
      label={t('auth.emailLabel')}
      icon={<Icon name="mail" />}
      hint={t('auth.emailHint')}
      keyboardType="email"
      autoComplete="email"
    />
  );
}

export interface PasswordFieldProps extends FieldProps {
  label: string;
  hint: string;
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with the lock icon, hidden at first, and an eye button that shows or hides it. */
export function PasswordField(props: PasswordFieldProps) {
  const [obscure, setObscure] = useState(true);
  return (
    <AuthField
      {...props}
      icon={<Icon name="lock" />}
      obscure={obscure}
      suffix={<ObscureToggle obscure={obscure} onToggle={() => setObscure((o) => !o)} />}
    />
  );
}

/** The eye button at the end of a password field; shows the crossed eye while the text is hidden. */
function ObscureToggle({ obscure, onToggle }: { obscure: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className={styles.suffix}
      onClick={onToggle}
      aria-label={t(obscure ? 'common.showPassword' : 'common.hidePassword')}
      aria-pressed={!obscure}
    >
      <Icon name={obscure ? 'visibilityOff' : 'visibility'} />
    </button>
  );
}

/** Errors are red snackbars for 4 seconds; the form keeps what was typed. */
export function showError(snackbars: Snackbars, message: string): void {
  snackbars.show(message, { tone: 'error' });
}
