// The settings screen's change-password form: the current password re-authenticates the user with the
// identity provider, which then takes the new one.
import { useState } from 'react';
import { IdentityError, platform } from '../../platform';
import { FilledButton, Icon, useStillShown } from '../../ui';
import { SOMETHING_WRONG } from '../account/auth_field';
import { useBusyTask } from '../busy_task';
import styles from './settings_page.module.css';

const MIN_PASSWORD = 6;

const MESSAGES: Record<string, string> = {
  'wrong-password': 'Your current password is incorrect.',
  'invalid-credential': 'Your current password is incorrect.',
  'weak-password': 'Choose a stronger new password.',
  'requires-recent-login': 'Please sign out and sign in again, then retry.',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again.',
};

function messageFor(error: IdentityError): string {
  return MESSAGES[error.code] ?? (error.message || SOMETHING_WRONG);
}

interface Texts {
  current: string;
  next: string;
  confirmation: string;
}
type FieldErrors = Partial<Texts>;

const EMPTY: Texts = { current: '', next: '', confirmation: '' };

function validate({ current, next, confirmation }: Texts): FieldErrors {
  const errors: FieldErrors = {};
  if (current === '') errors.current = 'Enter your current password';
  if (next === '') errors.next = 'Enter a new password';
  else if (next.length < MIN_PASSWORD) errors.next = 'Must be at least 6 characters';
  else if (next === current) errors.next = 'New password must differ from the current one';
  if (confirmation === '') errors.confirmation = 'Confirm your new password';
  else if (confirmation !== next) errors.confirmation = 'Passwords do not match';
  return errors;
}

interface PasswordFieldProps {
  name: keyof Texts;
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  shown: boolean;
  onToggle: () => void;
}

/** A password field with its label inside; unlike the sign-in form's, its eye shows open while hidden. */
function passwordField({ name, label, value, onChange, error, shown, onToggle }: PasswordFieldProps) {
  const id = `settings-password-${name}`;
  return (
    <div className={styles.field} key={name}>
      <div className={error ? `${styles.box} ${styles.invalid}` : styles.box}>
        <label htmlFor={id} className={styles.fieldLabel}>
          {label}
        </label>
        <input
          id={id}
          className={styles.input}
          type={shown ? 'text' : 'password'}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={name === 'current' ? 'current-password' : 'new-password'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
        />
        <button
          type="button"
          className={styles.eye}
          onClick={onToggle}
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
        >
          <Icon name={shown ? 'visibilityOff' : 'visibility'} />
        </button>
      </div>
      {error && (
        <div id={`${id}-error`} className={styles.error}>
          {error}
        </div>
      )}
    </div>
  );
}

type ShowFlags = { showCurrent: boolean; showNew: boolean; showConfirm: boolean };

const FIELDS: { name: keyof Texts; label: string; flag: keyof ShowFlags }[] = [
  { name: 'current', label: 'Current Password', flag: 'showCurrent' },
  { name: 'next', label: 'New Password', flag: 'showNew' },
  { name: 'confirmation', label: 'Confirm New Password', flag: 'showConfirm' },
];

const HIDDEN: ShowFlags = { showCurrent: false, showNew: false, showConfirm: false };

export function PasswordCard({
  showSnack,
}: {
  showSnack: (message: string, o?: { isError?: boolean }) => void;
}) {
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [show, setShow] = useState<ShowFlags>(HIDDEN);
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy: changing, run } = useBusyTask();
  const set = (name: keyof Texts) => (value: string) => setTexts((t) => ({ ...t, [name]: value }));

  const changePassword = () => {
    if (changing) return;
    const found = validate(texts);
    setErrors(found);
    if (found.current || found.next || found.confirmation) return;
    const identity = platform().identity;
    if (!identity.currentUser()?.email) {
      showSnack('No signed-in account found.', { isError: true });
      return;
    }
    void run(async () => {
      try {
        await identity.reauthenticate(texts.current);
        await identity.changePassword(texts.next);
        if (!stillShown()) return;
        showSnack('Password updated successfully.');
        setTexts(EMPTY);
        setErrors({});
      } catch (error) {
        if (!stillShown()) return;
        showSnack(error instanceof IdentityError ? messageFor(error) : SOMETHING_WRONG, { isError: true });
      }
    });
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        changePassword();
      }}
    >
      {FIELDS.map(({ name, label, flag }) =>
        passwordField({
          name,
          label,
          value: texts[name],
          onChange: set(name),
          error: errors[name],
          shown: show[flag],
          onToggle: () => setShow((s) => ({ ...s, [flag]: !s[flag] })),
        }),
      )}
      <FilledButton type="submit" busy={changing}>
        Update Password
      </FilledButton>
    </form>
  );
}
