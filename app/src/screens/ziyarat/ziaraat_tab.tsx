/*
 * Lists the ziyarat and opens the chosen one in the reader. The entries form a fixed table of text
 * keys, icons and document paths; the tab turns each into a card, and a tap pushes the reader's
 * route with nothing but the path. The reader loads the document itself, so a wrong path shows up
 * only after the tap.
 */
import { cssVar, Icon, type IconName } from '../../ui';
import { t, useT, type TextKey } from '../../i18n';
import { useScreens } from '../navigation';
import styles from './ziaraat_tab.module.css';

interface ZiyaratEntry {
  /**
   * A key and not the text itself, so the words are looked up when the card is drawn.
   */
  title: TextKey;
  subtitle: TextKey;
  icon: IconName;
  /**
   * Serves both as the reader's argument and as the list key, so it must differ between entries.
   */
  assetPath: string;
}

export const ZIYARAT_ENTRIES: readonly ZiyaratEntry[] = [
  {
    title: 'ziyarat.ashura',
    subtitle: 'ziyarat.ashuraSubtitle',
    icon: 'sun',
    assetPath: 'assets/ziyarat/ziyarat_ashura.json',
  },
  {
    title: 'ziyarat.warith',
    subtitle: 'ziyarat.warithSubtitle',
    icon: 'menuBook',
    assetPath: 'assets/ziyarat/ziyarat_warith.json',
  },
  {
    title: 'ziyarat.arbaeen',
    subtitle: 'ziyarat.arbaeenSubtitle',
    icon: 'calendarCheck',
    assetPath: 'assets/ziyarat/ziyarat_arbaeen.json',
  },
  {
    title: 'ziyarat.abbas',
    subtitle: 'ziyarat.abbasSubtitle',
    icon: 'flower',
    assetPath: 'assets/ziyarat/ziyarat_hazrat_abbas.json',
  },
];

/** The Ziaraat tab of the home shell: the four ziyarat, each opening its reader. */
export function ZiaraatTab() {
  const t = useT();
  const screens = useScreens();
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>{t('ziyarat.heading')}</h1>
      <p className={styles.lead}>{t('ziyarat.lead')}</p>
      <ul className={styles.list}>
        {ZIYARAT_ENTRIES.map((entry) =>
          card(entry, () => void screens.push('ziyaratDetail', { assetPath: entry.assetPath })),
        )}
      </ul>
    </div>
  );
}

/**
 * Called as a plain function inside the map, not rendered as a component, so it must not use
 * hooks; it takes its words from the module's own t.
 */
function card(entry: ZiyaratEntry, open: () => void) {
  return (
    <li key={entry.assetPath}>
      <button type="button" className={styles.card} onClick={open}>
        <span className={styles.badge}>
          <Icon name={entry.icon} color={cssVar('darkGolden')} />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>{t(entry.title)}</span>
          <span className={styles.subtitle}>{t(entry.subtitle)}</span>
        </span>
        <Icon name="chevronRight" size={20} color={cssVar('grey')} />
      </button>
    </li>
  );
}
