import { cssVar, Icon, type IconName } from '../../ui';
import { useScreens } from '../navigation';
import styles from './ziaraat_tab.module.css';

interface ZiyaratEntry {
  title: string;
  subtitle: string;
  icon: IconName;
  assetPath: string;
}

export const ZIYARAT_ENTRIES: readonly ZiyaratEntry[] = [
  {
    title: 'Ziyarat Ashura',
    subtitle: 'The salutation upon Imam Hussain (A.S)',
    icon: 'sun',
    assetPath: 'assets/ziyarat/ziyarat_ashura.json',
  },
  {
    title: 'Ziyarat Warith',
    subtitle: 'Ziyarat of Imam Hussain (A.S)',
    icon: 'menuBook',
    assetPath: 'assets/ziyarat/ziyarat_warith.json',
  },
  {
    title: 'Ziyarat Arbaeen',
    subtitle: 'Recited on the 40th day',
    icon: 'calendarCheck',
    assetPath: 'assets/ziyarat/ziyarat_arbaeen.json',
  },
  {
    title: 'Ziyarat Hazrat Abbas (A.S)',
    subtitle: 'Salutation upon Abal Fadhl (A.S)',
    icon: 'flower',
    assetPath: 'assets/ziyarat/ziyarat_hazrat_abbas.json',
  },
];

/** The Ziaraat tab of the home shell: the four ziyarat, each opening its reader. */
export function ZiaraatTab() {
  const screens = useScreens();
  return (
    <div className={styles.page}>
      <h1 className={styles.heading}>Ziaraat</h1>
      <p className={styles.lead}>Salutations and supplications for the journey</p>
      <ul className={styles.list}>
        {ZIYARAT_ENTRIES.map((entry) =>
          card(entry, () => void screens.push('ziyaratDetail', { assetPath: entry.assetPath })),
        )}
      </ul>
    </div>
  );
}

function card(entry: ZiyaratEntry, open: () => void) {
  return (
    <li key={entry.assetPath}>
      <button type="button" className={styles.card} onClick={open}>
        <span className={styles.badge}>
          <Icon name={entry.icon} color={cssVar('darkGolden')} />
        </span>
        <span className={styles.text}>
          <span className={styles.title}>{entry.title}</span>
          <span className={styles.subtitle}>{entry.subtitle}</span>
        </span>
        <Icon name="chevronRight" size={20} color={cssVar('grey')} />
      </button>
    </li>
  );
}
