/*
 * Loads one ziyarat document by its path and lays it out as a reading page. The page goes from a
 * progress indicator to either the content or an error with its cause. The content is drawn by
 * plain functions that hold no state, and each decides for itself what an empty part of the
 * document looks like.
 */
import { useCallback } from 'react';
import { t, useT } from '../../i18n';
import { ZiyaratContent, type ZiyaratLine } from '../../models/ziyarat_content';
import { platform } from '../../platform';
import { CircularProgress, cssVar, Icon, TitleBar, useLoaded, type IconName } from '../../ui';
import styles from './ziyarat_detail_page.module.css';

/** Reads a ziyarat document from the app bundle; any failure rejects with the cause's own text. */
export async function load(assetPath: string): Promise<ZiyaratContent> {
  // Both steps run inside the async function, so a missing file and a malformed document reach the
  // caller in the same way, as a rejection.
  return ZiyaratContent.decode(await platform().assets.loadText(assetPath));
}

/** One ziyarat: why it matters, how to recite it, and its text line by line. */
export function ZiyaratDetailPage({ assetPath }: { assetPath: string }) {
  useT();
  // The callback changes only with the path. A bare arrow function would be a new loader on every
  // render.
  const { value: content, error, loading } = useLoaded(useCallback(() => load(assetPath), [assetPath]));

  if (loading) {
    return (
      <div className={styles.loading}>
        <CircularProgress />
      </div>
    );
  }
  // Loading is ruled out above, so missing content means the load failed. Anything thrown that is
  // not an Error is turned into text.
  if (!content) return errorState(error instanceof Error ? error.message : String(error));
  return (
    <div className={styles.page}>
      <TitleBar title={<span className={styles.barTitle}>{content.title}</span>} />
      <div className={styles.scroll}>
        {hero(content)}
        {sectionHeader('sparkles', t('ziyarat.significance'))}
        {bulletCard(content.significance)}
        {sectionHeader('schedule', t('ziyarat.howWhen'))}
        {bulletCard(content.recitationNotes)}
        {sectionHeader('menuBook', t('ziyarat.theZiyarat'))}
        {linesCard(content.lines)}
        <p className={styles.footnote}>{t('ziyarat.source', { url: content.sourceUrl })}</p>
      </div>
    </div>
  );
}

/**
 * The language and direction are set on the Arabic title alone, so it reads right to left whatever
 * the language of the page around it.
 */
function hero(content: ZiyaratContent) {
  return (
    <section className={styles.hero} aria-label={content.title}>
      <p className={styles.heroArabic} lang="ar" dir="rtl">
        {content.arabicTitle}
      </p>
      <h2 className={styles.heroTitle}>{content.title}</h2>
      <p className={styles.heroSubtitle}>{content.subtitle}</p>
    </section>
  );
}

function sectionHeader(icon: IconName, text: string) {
  return (
    <h3 className={styles.sectionHeader}>
      <span className={styles.badge}>
        <Icon name={icon} size={20} color={cssVar('darkGolden')} />
      </span>
      {text}
    </h3>
  );
}

/**
 * An empty list draws nothing, not even an empty card, while the section header above it stays.
 * Keys are positions because two paragraphs may be alike and the list never changes order.
 */
function bulletCard(paragraphs: string[]) {
  if (paragraphs.length === 0) return null;
  return (
    <ul className={styles.bulletCard}>
      {paragraphs.map((paragraph, index) => (
        <li key={index} className={styles.bullet}>
          {paragraph}
        </li>
      ))}
    </ul>
  );
}

/**
 * A document without lines is valid and gets a notice in place of the text. Otherwise instructions
 * and text lines share one ordered list, in the document's order. A transliteration of blanks
 * only, such as three spaces, is left out together with its paragraph, so it leaves no gap.
 */
function linesCard(lines: ZiyaratLine[]) {
  if (lines.length === 0) {
    return (
      <div className={styles.comingSoon}>
        <Icon name="hourglass" color={cssVar('darkGolden')} />
        <strong>{t('ziyarat.comingSoon')}</strong>
      </div>
    );
  }
  return (
    <ol className={styles.lines}>
      {lines.map((line, index) =>
        line.isInstruction ? (
          <li key={index} className={styles.instruction}>
            <Icon name="info" size={20} color={cssVar('closingGold')} />
            <em>{line.instruction}</em>
          </li>
        ) : (
          <li key={index} className={styles.textLine}>
            <p className={styles.arabic} lang="ar" dir="rtl">
              {line.arabic}
            </p>
            {line.transliteration.trim() !== '' && (
              <p className={styles.transliteration}>{line.transliteration}</p>
            )}
            <p className={styles.english}>{line.english}</p>
          </li>
        ),
      )}
    </ol>
  );
}

/**
 * The title bar has no title, as there is no document to take one from, but it still offers the
 * way back. The cause goes on a line of its own below the translated message.
 */
function errorState(message: string) {
  return (
    <div className={styles.page}>
      <TitleBar />
      <p className={styles.error} role="alert">
        {t('ziyarat.loadFailed')}
        <br />
        {message}
      </p>
    </div>
  );
}
