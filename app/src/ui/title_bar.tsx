/*
 * Renders a screen's header from optional title and actions, asking the surrounding navigator on
 * each render whether a back button belongs there.
 */
import { useT } from '../i18n';
import type { ReactNode } from 'react';
import { Icon } from './icons';
import { useNavigator } from './navigator';
import styles from './title_bar.module.css';

/** A transparent title bar with a dark-golden back arrow that pops the screen. */
export function TitleBar({ title, actions }: { title?: ReactNode; actions?: ReactNode }) {
  const t = useT();
  const nav = useNavigator();
  // The back button holds only an icon, so its translated aria-label gives it a name; an omitted
  // title or actions leaves no empty wrapper.
  return (
    <header className={styles.bar}>
      {nav.canPop() && (
        <button type="button" className={styles.back} aria-label={t('common.back')} onClick={() => nav.pop()}>
          <Icon name="arrowBack" />
        </button>
      )}
      {title && <h1 className={styles.title}>{title}</h1>}
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
