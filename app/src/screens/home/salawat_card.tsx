// The salawat tally: a tap anywhere on the card adds one, drawn at once and saved without waiting.
// Taps made before the stored count has been read are added to it once it is.
import { formatNumber, useT } from '../../i18n';
import { useEffect, useRef, useState } from 'react';
import { SalawatCounter } from '../../services/salawat_counter';
import { AlertDialog, showDialog, useNavigator } from '../../ui';
import styles from './salawat_card.module.css';

const SALAWAT = 'اللّٰهُمَّ صَلِّ عَلَىٰ مُحَمَّدٍ وَآلِ مُحَمَّد';

export function SalawatCard() {
  const t = useT();
  const nav = useNavigator();
  const [count, setCount] = useState(0);
  const [loaded, setLoaded] = useState(false);
  // The live count for handlers that run before React has drawn the last change.
  const live = useRef({ count: 0, loaded: false, loading: false, shown: true });

  useEffect(() => {
    const state = live.current;
    state.shown = true;
    // One load per card, also when a development re-run of effects mounts it twice.
    if (!state.loading) {
      state.loading = true;
      void SalawatCounter.load().then((stored) => {
        state.loaded = true;
        if (stored !== null) {
          const early = state.count;
          state.count += stored;
          if (early > 0) void SalawatCounter.save(state.count);
        }
        if (state.shown) {
          setCount(state.count);
          setLoaded(true);
        }
      });
    }
    return () => {
      state.shown = false;
    };
  }, []);

  const show = (next: number) => {
    live.current.count = next;
    setCount(next);
  };

  const increment = () => {
    const next = live.current.count + 1;
    show(next);
    if (live.current.loaded) void SalawatCounter.save(next);
  };

  const confirmReset = async () => {
    const current = live.current.count;
    const yes = await showDialog<boolean>(nav, (close) => (
      <AlertDialog
        title={t('salawat.resetTitle')}
        actions={[
          { label: t('common.cancel'), muted: true, onPress: () => close(false) },
          { label: t('salawat.reset'), destructive: true, onPress: () => close(true) },
        ]}
      >
        {t('salawat.resetBody', { count: current })}
      </AlertDialog>
    ));
    if (yes !== true) return;
    show(0);
    await SalawatCounter.save(0);
  };

  const canReset = loaded && count !== 0;
  return (
    <section className={styles.card} aria-label={t('salawat.counter')}>
      <button type="button" className={styles.tapArea} aria-label={t('salawat.recite')} onClick={increment} />
      <div className={styles.words}>
        <span className={styles.caption}>{t('salawat.caption')}</span>
        <span className={styles.salawat} lang="ar" dir="rtl">
          {SALAWAT}
        </span>
        <span className={styles.hint}>{t('salawat.hint')}</span>
      </div>
      <div className={styles.tally}>
        <output className={styles.count} aria-label={t('salawat.count')}>
          {loaded ? formatNumber(count) : '—'}
        </output>
        <button
          type="button"
          className={styles.reset}
          data-active={canReset || undefined}
          disabled={!canReset}
          onClick={canReset ? () => void confirmReset() : undefined}
        >
          {t('salawat.resetLink')}
        </button>
      </div>
    </section>
  );
}
