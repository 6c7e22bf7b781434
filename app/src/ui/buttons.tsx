import { cssVar } from './theme';
import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { CircularProgress } from './progress';
import styles from './buttons.module.css';

interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Shows a small progress indicator instead of the label and disables the button. */
  busy?: boolean;
  children: ReactNode;
}

/** The full-width dark-golden main button. */
export function FilledButton({
  busy = false,
  disabled,
  children,
  className,
  type = 'button',
  ...rest
}: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={[styles.button, styles.filled, className].filter(Boolean).join(' ')}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? (
        <>
          {/* The label stays for assistive technology while the indicator takes its place. */}
          <span className={styles.hiddenLabel}>{children}</span>
          <CircularProgress size={22} strokeWidth={2.5} color={cssVar('white')} />
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** The full-width outlined dark-golden button. */
export function OutlinedButton({ children, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      className={[styles.button, styles.outlined, className].filter(Boolean).join(' ')}
    >
      {children}
    </button>
  );
}

/** An inline text link styled as a button. */
export function TextLink({ children, className, type = 'button', ...rest }: ButtonProps) {
  return (
    <button {...rest} type={type} className={[styles.link, className].filter(Boolean).join(' ')}>
      {children}
    </button>
  );
}
