// The first tab: greeting and date, the walk's saved state, the next prayer, the quick tiles, the salawat
// counter and a tip. The shell builds it afresh each time it is selected, so every card reads again.
import { t, useT } from '../../i18n';
import { platform } from '../../platform';
import { Icon } from '../../ui';
import { dayAndMonth } from '../clock_texts';
import { JourneyHeroCard } from './journey_hero_card';
import { NextPrayerCard } from './next_prayer_card';
import { NotificationBell } from './notification_bell';
import { QuickTile } from './quick_tile';
import { SalawatCard } from './salawat_card';
import { useScreens, type TabName } from '../navigation';
import styles from './home_tab.module.css';

/** "Welcome, " and the first word of the display name, or "Pilgrim" without one. */
export function greeting(displayName: string | null): string {
  // "Zahra Ali" gives "Zahra". Only null is replaced by the fallback, so an empty name or one with
  // a leading space yields an empty first word. The fallback is split as well, so a translation of
  // it with several words would lose all but the first. The assertion holds because splitting on a
  // space returns at least one element, even for an empty string.
  return t('home.welcome', { name: (displayName ?? t('home.pilgrim')).split(' ')[0]! });
}

/**
 * There are two ways out of this tab. The journey card switches tabs through onSelectTab, because
 * the journey is a tab of the shell; the other cards and buttons push a screen by its route name.
 */
export function HomeTab({ onSelectTab }: { onSelectTab: (name: TabName) => void }) {
  // Hides the imported t inside the component, while greeting above goes on using the imported
  // one.
  const t = useT();
  const screens = useScreens();
  // Read during render with no subscription here, so a change of user shows at the next render.
  // With nobody signed in, the optional access below passes null and the greeting falls back.
  const user = platform().identity.currentUser();
  // The promise returned by each push is deliberately discarded with void, since nothing here
  // waits for the screen. The emergency number is only put into the button's label: pressing it
  // opens the help screen and does not dial.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.hello}>
          <span className={styles.small}>{t('home.yaHussain')}</span>
          <h1 className={styles.greeting}>{greeting(user?.displayName ?? null)}</h1>
          <span className={styles.small}>{dayAndMonth(new Date(platform().now()))}</span>
        </div>
        <NotificationBell />
      </header>
      <JourneyHeroCard onOpen={() => onSelectTab('journey')} />
      <NextPrayerCard onTap={() => void screens.push('prayerSchedule')} />
      <h2 className={styles.heading}>{t('home.quickAccess')}</h2>
      <div className={styles.tiles}>
        <QuickTile
          icon="place"
          title={t('home.nearestMawkib')}
          subtitle={t('home.foodRest')}
          color="mawkib"
          onTap={() => void screens.push('mawkib')}
        />
        <QuickTile
          icon="walk"
          title={t('home.walkingGuide')}
          subtitle={t('home.planWalk')}
          color="blue"
          onTap={() => void screens.push('walkingGuide')}
        />
        <QuickTile
          icon="schedule"
          title={t('prayer.scheduleTitle')}
          subtitle={t('home.prayerSchedule')}
          color="teal"
          onTap={() => void screens.push('prayerSchedule')}
        />
        <QuickTile
          icon="sun"
          title={t('home.weather')}
          subtitle={t('home.onTheWalk')}
          color="darkGolden"
          onTap={() => void screens.push('weather')}
        />
      </div>
      <nav className={styles.safety} aria-label={t('help.title')}>
        <button type="button" className={styles.safetyButton} onClick={() => void screens.push('lostCard')}>
          <Icon name="qrCode" size={22} />
          {t('safety.lostTitle')}
        </button>
        <button type="button" className={styles.safetyButton} onClick={() => void screens.push('help')}>
          <Icon name="phone" size={22} />
          {t('help.homeButton', { number: 911 })}
        </button>
      </nav>
      <SalawatCard />
      <aside className={styles.tip}>
        <Icon name="lightbulb" size={22} />
        <p>{t('home.tip')}</p>
      </aside>
    </div>
  );
}
