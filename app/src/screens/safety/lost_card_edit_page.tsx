// Filling in the "If I am lost" card. Saved on the phone only; nothing here reaches the backend.
import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { platform } from '../../platform';
import { LOST_CARD_LIMITS, LostCardStore, type LostCard } from '../../services/lost_card';
import { FilledButton, Icon, TitleBar, useNavigator, useSnackbar, useStillShown } from '../../ui';
import { AuthField } from '../account/auth_field';
import styles from './safety.module.css';

/**
 * Stands in while the saved card is still being read, and is the base for a first card, where just
 * the name is filled from the account.
 */
const EMPTY: LostCard = { name: '', phone: '', staying: '' };

export function LostCardEditPage() {
  const t = useT();
  const nav = useNavigator();
  const snackbars = useSnackbar();
  const stillShown = useStillShown();
  const [card, setCard] = useState<LostCard>(EMPTY);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    // A failed read becomes null before the `then`, so it takes the same path as no card saved yet
    // and the form can still be filled in.
    void LostCardStore.load()
      .catch(() => null)
      .then((saved) => {
        if (!stillShown()) return;
        const displayName = platform().identity.currentUser()?.displayName ?? '';
        // A saved card is taken whole, so a name the walker left blank stays blank. Without one,
        // the display name is cut to the same limit as typed input.
        setCard(saved ?? { ...EMPTY, name: displayName.slice(0, LOST_CARD_LIMITS.name) });
      });
  }, [stillShown]);

  // `set('phone')` gives the handler for that one field. It builds on the state at the time of the
  // update, so the other fields are kept, and text past the field's limit is cut off.
  const set = (field: keyof LostCard) => (value: string) =>
    setCard((c) => ({ ...c, [field]: value.slice(0, LOST_CARD_LIMITS[field]) }));

  const save = async () => {
    setSaving(true);
    try {
      await LostCardStore.save(card);
      if (!stillShown()) return;
      snackbars.show(t('safety.saved'), { tone: 'green' });
      nav.pop();
    } catch {
      if (!stillShown()) return;
      // After a failure the page stays open with the typed values, so the button is freed for
      // another try. On success it stays busy, because the page is popped.
      setSaving(false);
      snackbars.show(t('safety.saveFailed'), { tone: 'error' });
    }
  };

  return (
    <section className={styles.page} aria-label={t('safety.editTitle')}>
      <TitleBar title={t('safety.editTitle')} />
      <form
        className={styles.scroll}
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <p className={styles.note}>{t('safety.editNote')}</p>
        <div className={styles.form}>
          <AuthField
            label={t('safety.yourName')}
            value={card.name}
            onChange={set('name')}
            icon={<Icon name="person" />}
            hint={t('safety.yourNameHint')}
            keyboardType="name"
            autoComplete="name"
          />
          <AuthField
            label={t('safety.contactPhone')}
            value={card.phone}
            onChange={set('phone')}
            icon={<Icon name="phone" />}
            hint="+964 770 000 0000"
            keyboardType="tel"
            autoComplete="tel"
          />
          <AuthField
            label={t('safety.staying')}
            value={card.staying}
            onChange={set('staying')}
            icon={<Icon name="home" />}
            hint={t('safety.stayingHint')}
          />
          <FilledButton type="submit" busy={saving}>
            {t('safety.save')}
          </FilledButton>
        </div>
      </form>
    </section>
  );
}
