import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';
import { useT, type TextKey } from '../../i18n';
import { showExactAlarmHint } from '../../dialogs/settings_hints';
import { platform } from '../../platform';
import { startSignedInSession } from '../../services/signed_in_session';
import {
  Icon,
  useNavigator,
  useRoute,
  useSnackbar,
  useSnackbarInset,
  useStillShown,
  type IconName,
} from '../../ui';
import { JourneyMapPage } from '../journey/journey_map_page';
import { useScreens, type TabName } from '../navigation';
import { showPrayerDialog } from '../prayer/prayer_dialog';
import { GuidancePage } from '../guides/guidance_page';
import { HomeTab } from '../home/home_tab';
import { SIGNED_OUT } from './signed_out';
import { ProfileTab } from '../profile/profile_tab';
import { ZiaraatTab } from '../ziyarat/ziaraat_tab';
import styles from './home_placeholder.module.css';

export const SESSION_LOST: TextKey = 'session.lost';

/** The Journey tab: stateless, its view is the journey screen. */
function MapTab() {
  return <JourneyMapPage />;
}

interface TabEntry {
  name: TabName;
  label: TextKey;
  icon: IconName;
  /** Shown while the tab is selected. */
  selectedIcon: IconName;
}

export const TABS: readonly TabEntry[] = [
  { name: 'home', label: 'tabs.home', icon: 'home', selectedIcon: 'homeFilled' },
  { name: 'journey', label: 'tabs.journey', icon: 'map', selectedIcon: 'mapFilled' },
  { name: 'guidance', label: 'tabs.guidance', icon: 'menuBook', selectedIcon: 'menuBookFilled' },
  { name: 'ziaraat', label: 'tabs.ziaraat', icon: 'book', selectedIcon: 'bookFilled' },
  { name: 'profile', label: 'tabs.profile', icon: 'person', selectedIcon: 'personFilled' },
];

const TAB_BAR_HEIGHT = 72;

/**
 * Whether some tab label is wider than its tab, as with large text or long words: the bar then shows
 * icons only, and the labels stay for screen readers. A hidden letter's size tells when the text size
 * changed, since the bar keeps its size while it shows icons only.
 */
function useLabelsOverflow(bar: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const nav = bar.current;
    if (!nav) return;
    const measure = () =>
      setOverflows(
        [...nav.querySelectorAll<HTMLElement>('[role="tab"]')].some((tab) => {
          const label = tab.lastElementChild as HTMLElement | null;
          return label !== null && label.scrollWidth > tab.clientWidth - 4;
        }),
      );
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(nav);
    observer.observe(nav.firstElementChild!);
    return () => observer.disconnect();
  }, [bar]);
  return overflows;
}

export function HomePlaceholder() {
  const t = useT();
  const nav = useNavigator();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const route = useRoute();
  const [current, setCurrent] = useState<TabName>('home');
  const [homeTabKey, setHomeTabKey] = useState(0);
  // Snackbars clear the tab bar only while it is visible; a screen pushed over the shell has none.
  useSnackbarInset(route.covered ? 0 : TAB_BAR_HEIGHT);

  // Choosing Home always rebuilds it, also when it was already selected, so it reads its data again.
  const onSelectTab = useCallback((name: TabName) => {
    setCurrent(name);
    if (name === 'home') setHomeTabKey((k) => k + 1);
  }, []);

  useEffect(
    () =>
      startSignedInSession({
        stillShown,
        onPrayer: (prayer) => void showPrayerDialog(nav, prayer),
        say: (why) =>
          snackbars.show(t(why === 'usedElsewhere' ? SESSION_LOST : SIGNED_OUT), { tone: 'error' }),
        openWelcome: () => void screens.replaceAll('welcome'),
        askForExactAlarms: () =>
          void showExactAlarmHint(nav, () => platform().notifications.openExactAlarmSettings()),
        openJourney: () => onSelectTab('journey'),
        openLostCard: () => void screens.push('lostCard'),
      }),
    [nav, screens, snackbars, stillShown, onSelectTab, t],
  );

  // Back on another tab returns to Home before it leaves the app.
  useEffect(() => {
    if (current === 'home') return;
    return nav.onRootBack(() => onSelectTab('home'));
  }, [nav, current, onSelectTab]);

  const bar = useRef<HTMLElement>(null);
  const iconsOnly = useLabelsOverflow(bar);

  const contents: Record<TabName, ReactElement> = {
    home: <HomeTab key={homeTabKey} onSelectTab={onSelectTab} />,
    journey: <MapTab />,
    guidance: <GuidancePage />,
    ziaraat: <ZiaraatTab />,
    profile: <ProfileTab />,
  };

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {TABS.map(({ name }) => (
          <div
            key={name}
            id={`tab-panel-${name}`}
            role="tabpanel"
            className={styles.panel}
            data-active={name === current || undefined}
            aria-hidden={name !== current || undefined}
            inert={name !== current}
          >
            {contents[name]}
          </div>
        ))}
      </div>
      <nav
        ref={bar}
        className={styles.bar}
        role="tablist"
        aria-label={t('tabs.sections')}
        data-icons-only={iconsOnly || undefined}
      >
        <span className={styles.ruler} aria-hidden="true" />
        {TABS.map(({ name, label, icon, selectedIcon }) => {
          const selected = name === current;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`tab-panel-${name}`}
              className={styles.tab}
              onClick={() => onSelectTab(name)}
            >
              <span className={styles.indicator}>
                <Icon name={selected ? selectedIcon : icon} />
              </span>
              <span className={styles.label}>{t(label)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
