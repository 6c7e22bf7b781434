// Modal dialogs: a route over the current screen with a barrier; the dialog's result is what it is
// closed with (undefined when dismissed by the barrier or the back action).
import type { ReactNode } from 'react';
import { useRoute, type Navigator } from './navigator';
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
  return nav.push<T>(<DialogFrame build={build as (close: (r?: unknown) => void) => ReactNode} dismissible={barrierDismissible} />, {
    kind: 'dialog',
  });
}

function DialogFrame({ build, dismissible }: { build: (close: (r?: unknown) => void) => ReactNode; dismissible: boolean }) {
  const route = useRoute();
  return (
    <div className={styles.frame}>
      <div
        className={styles.barrier}
        data-testid="dialog-barrier"
        onClick={dismissible ? () => route.close() : undefined}
      />
      <div role="dialog" aria-modal="true" className={styles.dialog}>
        {build(route.close)}
      </div>
    </div>
  );
}

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** Filled dark-golden button instead of a text button. */
  primary?: boolean;
  destructive?: boolean;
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
            className={[styles.action, a.primary && styles.primary, a.destructive && styles.destructive]
              .filter(Boolean)
              .join(' ')}
            onClick={a.onPress}
          >
            {a.label}
          </button>
        ))}
      </div>
    </>
  );
}
