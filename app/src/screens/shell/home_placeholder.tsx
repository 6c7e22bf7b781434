import { useT, type TextKey } from '../../i18n';
import { useCallback, useEffect, useState } from 'react';
import { platform } from '../../platform';
import { JourneyStateService } from '../../services/journey_state';
import { PrayerAlarms } from '../../services/prayer_alarms';
import { showExactAlarmHint } from '../../dialogs/settings_hints';
import { checkSession, endLostSession } from '../../services/session';
import { startPrayerWatch } from '../../services/prayer_watch';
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
import { useScreens } from '../navigation';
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
  label: TextKey;
  icon: IconName;
  /** Shown while the tab is selected. */
  selectedIcon: IconName;
}

export const TABS: readonly TabEntry[] = [
  { label: 'tabs.home', icon: 'home', selectedIcon: 'homeFilled' },
  { label: 'tabs.journey', icon: 'map', selectedIcon: 'mapFilled' },
  { label: 'tabs.guidance', icon: 'menuBook', selectedIcon: 'menuBookFilled' },
  { label: 'tabs.ziaraat', icon: 'book', selectedIcon: 'bookFilled' },
  { label: 'tabs.profile', icon: 'person', selectedIcon: 'personFilled' },
];

const TAB_BAR_HEIGHT = 72;
const JOURNEY_TAB = TABS.findIndex((tab) => tab.label === 'tabs.journey');

export function HomePlaceholder() {
  const t = useT();
  const nav = useNavigator();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const route = useRoute();
  const [currentIndex, setCurrentIndex] = useState(0);
  const [homeTabKey, setHomeTabKey] = useState(0);
  // Snackbars clear the tab bar only while it is visible; a screen pushed over the shell has none.
  useSnackbarInset(route.covered ? 0 : TAB_BAR_HEIGHT);

  // Choosing Home always rebuilds it, also when it was already selected, so it reads its data again.
  const onSelectTab = useCallback((index: number) => {
    setCurrentIndex(index);
    if (index === 0) setHomeTabKey((k) => k + 1);
  }, []);

  // Checks are not merged: each acts on its own answer, and the still-shown tests keep a later one
  // from navigating after an earlier one has closed the shell.
  const verifySession = useCallback(async () => {
    const verdict = await checkSession();
    if (verdict === 'valid' || !stillShown()) return;
    await endLostSession(
      {
        stillShown,
        say: (why) => snackbars.show(t(why === 'usedElsewhere' ? SESSION_LOST : SIGNED_OUT), { error: true }),
        openWelcome: () => void screens.replaceAll('welcome'),
      },
      verdict,
    );
  }, [screens, snackbars, stillShown, t]);

  useEffect(() => {
    // The prayer watch comes first and goes first; it stops with the shell, so it only ever shows its
    // dialog while the shell is shown.
    const stopPrayerWatch = startPrayerWatch({ onPrayer: (prayer) => void showPrayerDialog(nav, prayer) });
    const unsubscribe = platform().lifecycle.onResume(() => void verifySession());
    void verifySession();
    // A walk's progress that could not reach the backend goes out again when it can.
    const stopResend = JourneyStateService.watchUnsent();
    // Prayer alerts also with the app closed; exact alarms need the user's leave, asked for once.
    const stopPrayerAlarms = PrayerAlarms.watch();
    void PrayerAlarms.takeExactAlarmHint().then((ask) => {
      if (ask && stillShown())
        void showExactAlarmHint(nav, () => platform().notifications.openExactAlarmSettings());
    });
    // The walk-tracking notice leads back to the walk.
    const stopNoticeTaps = platform().positioning.onNoticeTapped(() => onSelectTab(JOURNEY_TAB));
    return () => {
      stopPrayerWatch();
      unsubscribe();
      stopResend();
      stopPrayerAlarms();
      stopNoticeTaps();
    };
  }, [nav, verifySession, onSelectTab, stillShown]);

  const contents = [
    <HomeTab key={`home-${homeTabKey}`} onSelectTab={onSelectTab} />,
    <MapTab key="journey" />,
    <GuidancePage key="guidance" />,
    <ZiaraatTab key="ziaraat" />,
    <ProfileTab key="profile" />,
  ];

  return (
    <div className={styles.shell}>
      <div className={styles.body}>
        {contents.map((content, index) => (
          <div
            key={index}
            id={`tab-panel-${index}`}
            role="tabpanel"
            className={styles.panel}
            data-active={index === currentIndex || undefined}
            aria-hidden={index !== currentIndex || undefined}
            inert={index !== currentIndex}
          >
            {content}
          </div>
        ))}
      </div>
      <nav className={styles.bar} role="tablist" aria-label={t('tabs.sections')}>
        {TABS.map(({ label, icon, selectedIcon }, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selected}
              aria-controls={`tab-panel-${index}`}
              className={styles.tab}
              onClick={() => onSelectTab(index)}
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
