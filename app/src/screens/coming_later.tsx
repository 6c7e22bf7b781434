import type { ReactNode } from 'react';
import { TitleBar } from '../ui';
import styles from './coming_later.module.css';

/** Stands in for a screen or tab that is not built yet, saying so plainly. */
export function ComingLater({ title, icon }: { title: string; icon?: ReactNode }) {
  return (
    <section className={styles.page} aria-label={title}>
      {icon && <div className={styles.icon}>{icon}</div>}
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.note}>Coming in a later build.</p>
    </section>
  );
}

/** A whole screen standing in for one not built yet: a title bar to go back, and the note. */
export function comingLaterScreen(title: string): () => ReactNode {
  return function ComingLaterScreen() {
    return (
      <>
        <TitleBar />
        <ComingLater title={title} />
      </>
    );
  };
}
