import { useState, type ReactNode } from 'react';
import { platform } from '../../platform';
import { deleteAccount as deleteAccountEverywhere } from '../../services/session';
import {
  AlertDialog,
  CircularProgress,
  Icon,
  TitleBar,
  cssVar,
  showDialog,
  useNavigator,
  useSnackbar,
  useStillShown,
  type AppColorName,
  type IconName,
} from '../../ui';
import { useScreens } from '../navigation';
import { PasswordCard } from './password_card';
import { shownIdentity } from './shown_identity';
import styles from './settings_page.module.css';

export function sectionHeader(icon: IconName, title: string, accent: AppColorName = 'darkGolden') {
  return (
    <h2 className={styles.sectionHeader}>
      <span
        className={styles.sectionIcon}
        style={{
          color: cssVar(accent),
          background: `color-mix(in srgb, ${cssVar(accent)} 14%, transparent)`,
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
  return <div className={danger ? `${styles.card} ${styles.danger}` : styles.card}>{children}</div>;
}

function readOnlyField(icon: IconName, label: string, value: string) {
  return (
    <div className={styles.readOnly}>
      <Icon name={icon} size={22} className={styles.readOnlyIcon} />
      <div className={styles.readOnlyText}>
        <span className={styles.readOnlyLabel}>{label}</span>
        <span className={styles.readOnlyValue}>{value || '—'}</span>
      </div>
      <Icon name="lock" size={16} className={styles.readOnlyLock} />
    </div>
  );
}

function accountCard() {
  const { name, address } = shownIdentity(platform().identity.currentUser());
  return cardDecoration(
    <>
      {readOnlyField('person', 'Name', name)}
      {readOnlyField('mail', 'Email', address)}
      <p className={styles.note}>
        Your name and email can&apos;t be changed here. Contact support if these need updating.
      </p>
    </>,
  );
}

export function SettingsPage() {
  const nav = useNavigator();
  const screens = useScreens();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [deleting, setDeleting] = useState(false);

  const showSnack = (message: string, { isError = false } = {}) =>
    snackbars.show(message, { tone: isError ? 'error' : 'green' });

  const confirmDeleteAccount = async () => {
    const answer = await showDialog<boolean>(
      nav,
      (close) => (
        <AlertDialog
          title="Delete your account?"
          actions={[
            { label: 'Cancel', muted: true, disabled: deleting, onPress: () => close(false) },
            {
              label: 'Delete',
              destructive: true,
              bold: true,
              disabled: deleting,
              onPress: () => close(true),
            },
          ]}
        >
          This permanently deletes your account, your saved journey progress, and all associated data. This
          cannot be undone.
        </AlertDialog>
      ),
      { barrierDismissible: !deleting },
    );
    if (answer === true) await deleteAccount();
  };

  const deleteAccount = async () => {
    setDeleting(true);
    // The user is let go on success even if this screen has gone meanwhile: the account no longer exists.
    const result = await deleteAccountEverywhere();
    if (!stillShown()) return;
    if (result.success) {
      void screens.replaceAll('welcome');
      return;
    }
    setDeleting(false);
    showSnack(result.message, { isError: true });
  };

  const dangerZoneCard = () =>
    cardDecoration(
      <>
        <p className={styles.dangerNote}>
          Deleting your account removes your profile, saved journey progress, and sign-in access permanently.
        </p>
        <button
          type="button"
          className={styles.deleteButton}
          disabled={deleting}
          onClick={() => void confirmDeleteAccount()}
        >
          {deleting ? (
            <>
              <CircularProgress size={18} strokeWidth={2} color={cssVar('error')} />
              Deleting…
            </>
          ) : (
            <>
              <Icon name="delete" size={20} />
              Delete My Account
            </>
          )}
        </button>
      </>,
      true,
    );

  return (
    <div className={styles.page}>
      <TitleBar title="Settings" />
      <div className={styles.scroll}>
        {sectionHeader('person', 'Account')}
        {accountCard()}
        {sectionHeader('lock', 'Change Password')}
        {cardDecoration(<PasswordCard showSnack={showSnack} />)}
        {sectionHeader('warning', 'Danger Zone', 'error')}
        {dangerZoneCard()}
      </div>
    </div>
  );
}
