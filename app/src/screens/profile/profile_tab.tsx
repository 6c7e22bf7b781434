/*
 * Shows who is signed in, a menu of three tiles and the sign-out button. The user is read from the
 * platform on each render and passed through shownIdentity, which supplies the fallbacks. Two
 * tiles push a screen by name and one only shows a snackbar. Signing out waits for the session
 * service to finish before the whole stack is replaced by the welcome screen.
 */
import { useRef } from 'react';
import { t, useT } from '../../i18n';
import { platform } from '../../platform';
import { signOut } from '../../services/session';
import { Icon, cssVar, tint, useSnackbar, useStillShown, type AppColorName, type IconName } from '../../ui';
import { shownIdentity } from './shown_identity';
import { useScreens } from '../navigation';
import styles from './profile_tab.module.css';

/** The app's name, alike in every language. */
const APP_NAME = 'Zaverin';

/** The identity card: avatar, name, and the address in a pill when there is one. */
function profileHero(name: string, address: string) {
  // The name is always shown; the pill depends on the address being non-empty. dir="auto" lets
  // each text take its direction from its own letters, so a Latin name reads correctly on an
  // Arabic screen.
  return (
    <section className={styles.hero} aria-label={t('profile.signedInAs')}>
      <div className={styles.avatar}>
        <Icon name="person" size={36} />
      </div>
      <p className={styles.name} dir="auto">
        {name}
      </p>
      {address && (
        <p className={styles.address} dir="auto">
          {address}
        </p>
      )}
    </section>
  );
}

interface MenuTileProps {
  icon: IconName;
  accent: AppColorName;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Called as a plain function during ProfileTab's render, not used as a component, so it must not
 * hold hooks. The one accent colours the icon and, tinted, its background.
 */
function menuTile({ icon, accent, title, subtitle, onTap }: MenuTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span
        className={styles.tileIcon}
        style={{
          color: cssVar(accent),
          background: tint(cssVar(accent), 14),
        }}
      >
        <Icon name={icon} />
      </span>
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSubtitle}>{subtitle}</span>
      </span>
      <Icon name="chevronRight" size={20} className={styles.chevron} />
    </button>
  );
}

export function ProfileTab() {
  const t = useT();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  // A ref and not state, because it changes at once: a second tap sees it even before React
  // renders again.
  const signingOut = useRef(false);
  const { name, address } = shownIdentity(platform().identity.currentUser());

  // No confirmation and no progress indicator; a second tap while it runs starts nothing.
  const onSignOut = async () => {
    if (signingOut.current) return;
    signingOut.current = true;
    await signOut();
    // The sign-out can take seconds when the backend is silent, so the tab may be gone by now, and
    // then the stack is left alone.
    if (stillShown()) void screens.replaceAll('welcome');
  };

  return (
    <div className={styles.page}>
      {profileHero(name, address)}
      <h2 className={styles.heading}>{t('profile.account')}</h2>
      <div className={styles.menu}>
        {menuTile({
          icon: 'luggage',
          accent: 'darkGolden',
          title: t('profile.packages'),
          subtitle: t('profile.packagesSubtitle'),
          onTap: () => snackbars.show(t('profile.comingSoon')),
        })}
        {menuTile({
          icon: 'qrCode',
          accent: 'error',
          title: t('safety.lostTitle'),
          subtitle: t('safety.profileSubtitle'),
          onTap: () => void screens.push('lostCardEdit'),
        })}
        {menuTile({
          icon: 'settings',
          accent: 'grey',
          title: t('settings.title'),
          subtitle: t('profile.settingsSubtitle'),
          onTap: () => void screens.push('settings'),
        })}
      </div>
      <button type="button" className={styles.signOut} onClick={() => void onSignOut()}>
        <Icon name="logout" size={20} />
        {t('profile.signOut')}
      </button>
      <p className={styles.footer}>{APP_NAME}</p>
    </div>
  );
}
