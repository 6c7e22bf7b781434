import styles from './start_failure.module.css';

/** Shown instead of the app when it cannot start. */
export function StartFailure({ title, detail }: { title: string; detail: string }) {
  return (
    <main className={styles.page} role="alert">
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.detail}>{detail}</p>
    </main>
  );
}
