/*
 * Lays out the settings in titled cards: account, language, offline map, password and the danger
 * zone. SettingsPage owns the deletion flow and its running state, while the language, map and
 * password cards are components of their own. Deleting goes from the button to a dialog, then to
 * the session service, and ends either on the welcome screen or back here with an error snackbar.
 * The small drawing helpers are plain functions called during render, so they must not use hooks.
 */
import { useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { deleteAccount as deleteAccountEverywhere } from '../../services/session';
import { t, useT } from '../../i18n';
import {
  AlertDialog,
  CircularProgress,
  Icon,
  TitleBar,
  cssVar,
  tint,
  showDialog,
  useNavigator,
  useSnackbar,
  useStillShown,
  type AppColorName,
  type IconName,
} from '../../ui';
import { useScreens } from '../navigation';
import { OfflineMapCard } from '../offline_map/offline_map_card';
import { LanguageChoice } from '../language_choice';
import { PasswordCard } from './password_card';
import { shownIdentity } from './shown_identity';
import styles from './settings_page.module.css';

/**
 * The accent colours both the icon and its tinted background. It is golden unless the caller says
 * otherwise, as the danger zone does with 'error'.
 */
export function sectionHeader(icon: IconName, title: string, accent: AppColorName = 'darkGolden') {
  return (
    <h2 className={styles.sectionHeader}>
      <span
        className={styles.sectionIcon}
        style={{
          color: cssVar(accent),
          background: tint(cssVar(accent), 14),
        }}
      >
        <Icon name={icon} size={20} />
      </span>
      {title}
    </h2>
  );
}

/** The white rounded card each section's content sits on. */
export function cardDecoration(children: ReactNode, danger = false) {
  // The danger class is added to the card class and does not replace it, so the card keeps its
  // shape.
  return <div className={danger ? `${styles.card} ${styles.danger}` : styles.card}>{children}</div>;
}

/**
 * A value the user can read but not edit here, marked with a lock. An empty value shows as a dash,
 * so a user with neither e-mail nor phone number sees "—" and not a blank row.
 */
function readOnlyField(icon: IconName, label: string, value: string) {
  return (
    <div className={styles.readOnly}>
      <Icon name={icon} size={22} className={styles.readOnlyIcon} />
      <div className={styles.readOnlyText}>
        <span className={styles.readOnlyLabel}>{label}</span>
        <span className={styles.readOnlyValue} dir="auto">
          {value || '—'}
        </span>
      </div>
      <Icon name="lock" size={16} className={styles.readOnlyLock} />
    </div>
  );
}

/**
 * The address row is labelled as the e-mail but holds the phone number when the user has no
 * e-mail.
 */
function accountCard() {
  const { name, address } = shownIdentity(platform().identity.currentUser());
  return cardDecoration(
    <>
      {readOnlyField('person', t('settings.name'), name)}
      {readOnlyField('mail', t('settings.email'), address)}
      <p className={styles.note}>{t('settings.accountNote')}</p>
    </>,
  );
}

export function SettingsPage() {
  const t = useT();
  const nav = useNavigator();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  // True from the confirmed deletion until it fails. It disables the delete button, so a second
  // deletion cannot be started from here meanwhile.
  const [deleting, setDeleting] = useState(false);

  // Also handed to PasswordCard, so that its messages use the same two tones: green by default,
  // the error tone when isError is set.
  const showSnack = (message: string, { isError = false } = {}) =>
    snackbars.show(message, { tone: isError ? 'error' : 'green' });

  const confirmDeleteAccount = async () => {
    const answer = await showDialog<boolean>(
      nav,
      (close) => (
        <AlertDialog
          title={t('settings.deleteTitle')}
          actions={[
            { label: t('common.cancel'), muted: true, disabled: deleting, onPress: () => close(false) },
            {
              label: t('settings.delete'),
              destructive: true,
              bold: true,
              disabled: deleting,
              // The dialog only reports the choice; the deletion starts after it has closed.
              onPress: () => close(true),
            },
          ]}
        >
          {t('settings.deleteBody')}
        </AlertDialog>
      ),
      { barrierDismissible: !deleting },
    );
    // Compared with true strictly, so Cancel, which answers false, and a tap outside, which gives
    // no true answer, both delete nothing.
    if (answer === true) await deleteAccount();
  };

  // Asks nothing itself, so it must be called only after the user has confirmed.
  const deleteAccount = async () => {
    setDeleting(true);
    // On success the user is let go even if this screen has gone meanwhile: the account no longer
    // exists, and the shell must not stay up with nobody signed in.
    const result = await deleteAccountEverywhere();
    if (result.success) {
      // The running state is not reset here, because replacing the whole stack takes this screen
      // away with it.
      void screens.replaceAll('welcome');
      return;
    }
    // After a failure the account still exists, so if the screen has closed there is nothing to
    // undo and no message to show.
    if (!stillShown()) return;
    setDeleting(false);
    showSnack(result.message, { isError: true });
  };

  const dangerZoneCard = () =>
    cardDecoration(
      <>
        <p className={styles.dangerNote}>{t('settings.dangerNote')}</p>
        <button
          type="button"
          className={styles.deleteButton}
          disabled={deleting}
          onClick={() => void confirmDeleteAccount()}
        >
          {deleting ? (
            <>
              <CircularProgress size={18} strokeWidth={2} color={cssVar('error')} />
              {t('settings.deleting')}
            </>
          ) : (
            <>
              <Icon name="delete" size={20} />
              {t('settings.deleteMyAccount')}
            </>
          )}
        </button>
      </>,
      true,
    );

  return (
    <div className={styles.page}>
      <TitleBar title={t('settings.title')} />
      <div className={styles.scroll}>
        {sectionHeader('person', t('settings.account'))}
        {accountCard()}
        {sectionHeader('language', t('settings.language'))}
        {cardDecoration(<LanguageChoice layout="list" />)}
        {sectionHeader('cloudDownload', t('offlineMap.settingsTitle'))}
        {cardDecoration(<OfflineMapCard place="settings" />)}
        {sectionHeader('lock', t('settings.changePassword'))}
        {cardDecoration(<PasswordCard showSnack={showSnack} />)}
        {sectionHeader('warning', t('settings.dangerZone'), 'error')}
        {dangerZoneCard()}
      </div>
    </div>
  );
}
