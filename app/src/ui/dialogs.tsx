// Modal dialogs: a route over the current screen with a barrier; the dialog's result is what it is
// closed with (undefined when dismissed by the barrier or the back action).
import type { ReactNode } from 'react';
import { useRoute, type Navigator } from './navigator';
import { cssVar, tint } from './theme';
import styles from './dialogs.module.css';

export interface DialogOptions {
  /** Whether a tap on the barrier closes the dialog (default true). */
  barrierDismissible?: boolean;
}

export function showDialog<T = unknown>(
  nav: Navigator,
  build: (close: (result?: T) => void) => ReactNode,
  { barrierDismissible = true }: DialogOptions = {},
): Promise<T | undefined> {
  return nav.push<T>(
    <DialogFrame
      build={build as (close: (r?: unknown) => void) => ReactNode}
      dismissible={barrierDismissible}
    />,
    {
      kind: 'dialog',
    },
  );
}

function DialogFrame({
  build,
  dismissible,
}: {
  build: (close: (r?: unknown) => void) => ReactNode;
  dismissible: boolean;
}) {
  const route = useRoute();
  return (
    <ModalFrame dismissible={dismissible} className={styles.dialog}>
      {build(route.close)}
    </ModalFrame>
  );
}

export interface ModalFrameProps {
  children: ReactNode;
  /** Class of the dialog box; screens that draw their own card pass theirs. */
  className?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** Whether a tap on the barrier closes the route (default true). */
  dismissible?: boolean;
  /** Opacity of the black barrier, 0 to 1 (default 0.54). */
  barrierOpacity?: number;
  barrierTestId?: string;
}

/** The barrier and centring of every modal route; the dialog's look is the caller's. */
export function ModalFrame({
  children,
  className,
  label,
  dismissible = true,
  barrierOpacity = 0.54,
  barrierTestId = 'dialog-barrier',
}: ModalFrameProps) {
  const route = useRoute();
  return (
    <div className={styles.frame}>
      <div
        className={styles.barrier}
        style={{ background: tint(cssVar('shadow'), barrierOpacity * 100) }}
        data-testid={barrierTestId}
        onClick={dismissible ? () => route.close() : undefined}
      />
      <div role="dialog" aria-modal="true" aria-label={label} className={className}>
        {children}
      </div>
    </div>
  );
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Filled dark-golden button instead of a text button. */
  primary?: boolean;
  /** Red label, for an action that cannot be undone. */
  destructive?: boolean;
  /** Bold label instead of the actions' semi-bold. */
  bold?: boolean;
  /** Grey text button, for a quiet way out such as "Cancel". */
  muted?: boolean;
  disabled?: boolean;
}

/** The common dialog body: optional icon, title, content and a row of actions. */
export function AlertDialog({
  icon,
  title,
  children,
  actions,
}: {
  icon?: ReactNode;
  title?: ReactNode;
  children?: ReactNode;
  actions: DialogAction[];
}) {
  return (
    <>
      {icon && <div className={styles.icon}>{icon}</div>}
      {title && <h2 className={styles.title}>{title}</h2>}
      {children && <div className={styles.content}>{children}</div>}
      <div className={styles.actions}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className={[
              styles.action,
              a.primary && styles.primary,
              a.destructive && styles.destructive,
              a.bold && styles.bold,
              a.muted && styles.muted,
            ]
              .filter(Boolean)
              .join(' ')}
            disabled={a.disabled}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </>
  );
}
