// The "If I am lost" card, to hand to a stranger or a volunteer: large type, Arabic first, a QR code of
// the same text. Read from the phone alone, so it works with no signal at all.
import { useEffect, useState } from 'react';
import { useT } from '../../i18n';
import { LostCardStore, dialable, type LostCard } from '../../services/lost_card';
import { CircularProgress, FilledButton, OutlinedButton, QrCode, TitleBar, useStillShown } from '../../ui';
import { useScreens } from '../navigation';
import { ARABIC_WORDS, lostCardText, ownWords, type LostCardWords } from './lost_card_texts';
import styles from './safety.module.css';

/** A line in Arabic beside the same line in the walker's language (only once when that is Arabic). */
function Bilingual({ pick, own }: { pick: (w: LostCardWords) => string; own: LostCardWords }) {
  return (
    <span className={styles.bilingual}>
      <span lang="ar" dir="rtl">
        {pick(ARABIC_WORDS)}
      </span>
      {own.lang !== ARABIC_WORDS.lang && <span lang={own.lang}>{pick(own)}</span>}
    </span>
  );
}

function Card({ card, own }: { card: LostCard; own: LostCardWords }) {
  const t = useT();
  return (
    <article className={styles.card}>
      <h2 className={styles.cardHeading}>
        <Bilingual pick={(w) => w.heading} own={own} />
      </h2>
      <dl className={styles.fields}>
        <dt>
          <Bilingual pick={(w) => w.name} own={own} />
        </dt>
        <dd dir="auto">{card.name || '—'}</dd>
        <dt>
          <Bilingual pick={(w) => w.phone} own={own} />
        </dt>
        <dd dir="ltr">{card.phone ? <a href={`tel:${dialable(card.phone)}`}>{card.phone}</a> : '—'}</dd>
        <dt>
          <Bilingual pick={(w) => w.staying} own={own} />
        </dt>
        <dd dir="auto">{card.staying || '—'}</dd>
      </dl>
      <div className={styles.qr}>
        <QrCode text={lostCardText(card, own)} size={232} label={t('safety.qrLabel')} />
      </div>
    </article>
  );
}

export function LostCardPage() {
  const t = useT();
  const screens = useScreens();
  const stillShown = useStillShown();
  // undefined while reading; null when no card is saved yet.
  const [card, setCard] = useState<LostCard | null | undefined>(undefined);

  useEffect(() => {
    let live = true;
    const read = () =>
      void LostCardStore.load().then(
        (saved) => live && stillShown() && setCard(saved),
        () => live && stillShown() && setCard(null),
      );
    read();
    return () => {
      live = false;
    };
  }, [stillShown]);

  const edit = async () => {
    await screens.push('lostCardEdit');
    // The edit screen saved (or not); show what is stored now.
    const saved = await LostCardStore.load().catch(() => null);
    if (stillShown()) setCard(saved);
  };

  return (
    <section className={styles.page} aria-label={t('safety.lostTitle')}>
      <TitleBar title={t('safety.lostTitle')} />
      <div className={styles.scroll}>
        {card === undefined ? (
          <div className={styles.centre}>
            <CircularProgress />
          </div>
        ) : card === null ? (
          <div className={styles.empty}>
            <p>{t('safety.lostEmpty')}</p>
            <FilledButton onClick={() => void edit()}>{t('safety.fillIn')}</FilledButton>
          </div>
        ) : (
          <>
            <Card card={card} own={ownWords()} />
            <p className={styles.note}>{t('safety.keptHere')}</p>
            <OutlinedButton onClick={() => void edit()}>{t('safety.editCard')}</OutlinedButton>
          </>
        )}
      </div>
    </section>
  );
}
