// The settings screen's change-password form: the current password re-authenticates the user with the
// identity provider, which then takes the new one.
import { useState } from 'react';
import { IdentityError, platform } from '../../platform';
import { FilledButton, Icon, useStillShown, useTask } from '../../ui';

import { t, useT, type TextKey } from '../../i18n';
import styles from './settings_page.module.css';

/**
 * Used both by the check and as the number in the error text, so the two cannot drift apart.
 */
const MIN_PASSWORD = 6;

/**
 * Two codes share one text, as both mean here that the current password was not accepted. The
 * index type hides that an unlisted code gives undefined, which messageFor has to test for.
 */
const MESSAGES: Record<string, TextKey> = {
  'wrong-password': 'password.wrongCurrent',
  'invalid-credential': 'password.wrongCurrent',
  'weak-password': 'password.weak',
  'requires-recent-login': 'password.recentLogin',
  'too-many-requests': 'common.tooManyAttempts',
};

function messageFor(error: IdentityError): string {
  const key = MESSAGES[error.code];
  // An unlisted code falls back to the error's own message, and to the general text if that is
  // empty.
  return key ? t(key) : error.message || t('common.somethingWrong');
}

interface Texts {
  current: string;
  next: string;
  confirmation: string;
}
/** Kept as keys, so a change of language shows them in the new one. */
type FieldErrors = Partial<Record<keyof Texts, TextKey>>;

const EMPTY: Texts = { current: '', next: '', confirmation: '' };

/**
 * Checks all three fields in one pass and gives each at most one error; an empty object means the
 * form may be sent. With current "abcdef", next "abc" and confirmation "abd", next is too short
 * and the confirmation does not match.
 */
function validate({ current, next, confirmation }: Texts): FieldErrors {
  const errors: FieldErrors = {};
  if (current === '') errors.current = 'password.enterCurrent';
  if (next === '') errors.next = 'password.enterNew';
  else if (next.length < MIN_PASSWORD) errors.next = 'password.tooShort';
  else if (next === current) errors.next = 'password.mustDiffer';
  // Compared with the new password even when that one is itself at fault, so an empty next with a
  // filled confirmation reports both fields.
  if (confirmation === '') errors.confirmation = 'password.confirmNew';
  else if (confirmation !== next) errors.confirmation = 'password.noMatch';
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
  // The id ties the label, the input and the error text together, so it must be unique on the
  // page. This is a plain function called from the form's map, not a component, so it must not use
  // hooks, and the key sits on its outer element.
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
          aria-label={t(shown ? 'common.hidePassword' : 'common.showPassword')}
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

/**
 * The order here is the order on screen. Each flag belongs to one field, so its eye reveals that
 * field alone.
 */
const FIELDS: { name: keyof Texts; label: TextKey; flag: keyof ShowFlags }[] = [
  { name: 'current', label: 'password.current', flag: 'showCurrent' },
  { name: 'next', label: 'password.new', flag: 'showNew' },
  { name: 'confirmation', label: 'password.confirmation', flag: 'showConfirm' },
];

const HIDDEN: ShowFlags = { showCurrent: false, showNew: false, showConfirm: false };

export function PasswordCard({
  showSnack,
}: {
  showSnack: (message: string, o?: { isError?: boolean }) => void;
}) {
  const t = useT();
  const stillShown = useStillShown();
  const [texts, setTexts] = useState<Texts>(EMPTY);
  const [show, setShow] = useState<ShowFlags>(HIDDEN);
  const [errors, setErrors] = useState<FieldErrors>({});
  const { busy: changing, run } = useTask();
  // Builds on the previous state rather than on the rendered texts, so changes to two fields
  // before a redraw do not undo each other.
  const set = (name: keyof Texts) => (value: string) => setTexts((old) => ({ ...old, [name]: value }));

  const changePassword = () => {
    // Pressing Enter submits the form as well, so a change already under way is guarded against
    // here and not just on the button.
    if (changing) return;
    const found = validate(texts);
    // Set even when nothing was found, which removes the errors of the previous attempt.
    setErrors(found);
    // Tests the fresh result, since the errors state does not change until the next render.
    if (found.current || found.next || found.confirmation) return;
    const identity = platform().identity;
    // Catches both a missing user and a user without an email address.
    if (!identity.currentUser()?.email) {
      showSnack(t('password.noAccount'), { isError: true });
      return;
    }
    void run(async () => {
      try {
        // The order is essential: if the current password is refused, the await throws and
        // changePassword is never called, leaving the old password in force.
        await identity.reauthenticate(texts.current);
        await identity.changePassword(texts.next);
        // The form may have been closed during the awaits. The password is changed all the same;
        // only the message and the reset are skipped.
        if (!stillShown()) return;
        showSnack(t('password.updated'));
        setTexts(EMPTY);
        setErrors({});
      } catch (error) {
        if (!stillShown()) return;
        // The typed texts are kept after a failure, so the user can correct one field and try
        // again.
        showSnack(error instanceof IdentityError ? messageFor(error) : t('common.somethingWrong'), {
          isError: true,
        });
      }
    });
  };

  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        changePassword();
      }}
    >
      {FIELDS.map(({ name, label, flag }) =>
        passwordField({
          name,
          label: t(label),
          value: texts[name],
          onChange: set(name),
          error: errors[name] && t(errors[name], { min: MIN_PASSWORD }),
          shown: show[flag],
          onToggle: () => setShow((s) => ({ ...s, [flag]: !s[flag] })),
        }),
      )}
      <FilledButton type="submit" busy={changing}>
        {t('password.update')}
      </FilledButton>
    </form>
  );
}
