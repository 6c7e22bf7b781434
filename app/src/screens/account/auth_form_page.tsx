// The frame of the account form screens: title bar, heading, grey line, the fields, the full-width main
// button with its busy state, and an optional switch line under it.
import type { FormEvent, ReactNode } from 'react';
import { FilledButton, TitleBar } from '../../ui';
import styles from './auth_form.module.css';

export interface AuthFormPageProps {
  heading: string;
  line: ReactNode;
  /** The main button's label. */
  submitLabel: string;
  /** A request runs: the button is disabled and shows the progress indicator. */
  busy: boolean;
  onSubmit: () => void;
  /** The fields, and anything that sits between them and the button. */
  children: ReactNode;
  /** Under the button, e.g. "Don't have an account? Create one". */
  switchLine?: ReactNode;
}

export function AuthFormPage({
  heading,
  line,
  submitLabel,
  busy,
  onSubmit,
  children,
  switchLine,
}: AuthFormPageProps) {
  // Fields are checked by the screen on submission only, never by the browser.
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.page}>
      <TitleBar />
      <div className={styles.scroll}>
        <form className={styles.form} onSubmit={submit} noValidate>
          <div>
            <h1 className={styles.heading}>{heading}</h1>
            <p className={styles.subheading}>{line}</p>
          </div>
          {children}
          <FilledButton type="submit" className={styles.submit} busy={busy}>
            {submitLabel}
          </FilledButton>
          {switchLine && <p className={styles.switch}>{switchLine}</p>}
        </form>
      </div>
    </div>
  );
}
