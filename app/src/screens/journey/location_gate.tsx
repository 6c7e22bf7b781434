// The full-screen gate drawn instead of the journey map while location access is missing: it explains
// what is missing and leads the user to fix it.
import { useState } from 'react';
import { t, useT } from '../../i18n';
import { platform } from '../../platform';
import { cssVar, FilledButton, Icon, TextLink } from '../../ui';
import type { LocationFlags } from './location_access';
import styles from './location_gate.module.css';

/** Opens a settings page, then checks again, also when the page could not be opened. */
async function afterSettings(open: () => Promise<void>, retry: () => void): Promise<void> {
  // The error is only logged, so the retry after the block runs whether opening succeeded or
  // failed.
  try {
    await open();
  } catch (error) {
    console.debug('LOCATION: ', error);
  }
  retry();
}

/**
 * With `resumePole`, a walk under way when the app was closed waits here: the gate says so and its
 * button reads "Resume your walk"; once location is back, the walk goes on by itself.
 */
export function LocationGate({
  flags,
  resumePole = null,
  retry,
}: {
  flags: LocationFlags;
  resumePole?: number | null;
  retry: () => unknown;
}) {
  useT();
  // "Try again" shows that it checks, and says so when access is still missing afterwards (the gate
  // goes away by itself once it is there).
  const [checking, setChecking] = useState(false);
  const [triedAgain, setTriedAgain] = useState(false);
  const tryAgain = async () => {
    setChecking(true);
    try {
      await retry();
    } finally {
      setChecking(false);
      setTriedAgain(true);
    }
  };
  const positioning = platform().positioning;
  const view = flags.serviceOff
    ? {
        icon: 'gpsOff' as const,
        title: t('gate.turnOnTitle'),
        body: t('gate.turnOnBody'),
        buttonIcon: 'settings' as const,
        button: t('gate.openLocationSettings'),
        action: () => afterSettings(() => positioning.openLocationSettings(), retry),
      }
    : flags.deniedForever
      ? {
          icon: 'locationOff' as const,
          title: t('gate.neededTitle'),
          body: t('gate.permission'),
          buttonIcon: 'settings' as const,
          button: t('gate.openAppSettings'),
          action: () => afterSettings(() => positioning.openAppSettings(), retry),
        }
      : {
          icon: 'locationOff' as const,
          title: t('gate.neededTitle'),
          body: t('gate.permission'),
          buttonIcon: 'myLocation' as const,
          button: t('gate.allow'),
          action: async () => retry(),
        };
  return (
    <div className={styles.gate} data-testid="location-gate">
      <div className={styles.badge}>
        <Icon name={view.icon} size={44} color={cssVar('darkGoldenDeep')} />
      </div>
      <h2 className={styles.title}>{resumePole === null ? view.title : t('walk.resumeTitle')}</h2>
      {resumePole !== null && <p className={styles.body}>{t('walk.resumeGate', { pole: resumePole })}</p>}
      <p className={styles.body}>{view.body}</p>
      <FilledButton onClick={() => void view.action()}>
        <Icon name={view.buttonIcon} size={20} />
        {resumePole === null ? view.button : t('walk.resumeTitle')}
      </FilledButton>
      <TextLink
        className={styles.retry}
        onClick={() => void tryAgain()}
        disabled={checking}
        aria-busy={checking || undefined}
      >
        {t(checking ? 'gate.checking' : 'gate.tryAgain')}
      </TextLink>
      <p className={styles.body} role="status">
        {triedAgain && !checking ? t('gate.stillMissing') : ''}
      </p>
    </div>
  );
}
