// The Guidance tab: practical and spiritual preparation, with a packing checklist ticked by tapping.
// The ticks live in the tab's state only, so they last while the shell keeps the tab and no longer.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { PackingList } from '../../services/packing_list';
import { cssVar, Icon, TitleBar, type IconName } from '../../ui';
import {
  AFTER_PACKING,
  BEFORE_YOU_TRAVEL,
  BOOKS,
  CLOSING_LINE,
  HERO,
  PACKING_ITEMS,
  PACKING_LINE,
  READING_TITLE,
  type Tip,
  type TipSection,
} from './guidance_content';
import frame from './guide_page.module.css';
import styles from './guidance_page.module.css';

function hero() {
  return (
    <div className={styles.hero}>
      <span className={frame.kicker}>{HERO.kicker}</span>
      <h1>{HERO.title}</h1>
      <p>{HERO.line}</p>
    </div>
  );
}

/**
 * Shared by the tip sections, the checklist and the reading list, so their headings keep one look
 * and one heading level.
 */
function sectionHeader(icon: IconName, text: string) {
  return (
    <h2 className={styles.sectionHeader}>
      <span className={styles.sectionIcon}>
        <Icon name={icon} size={20} color={cssVar('darkGoldenDeep')} />
      </span>
      {text}
    </h2>
  );
}

/**
 * A plain function handed straight to map, not a component, so the key has to sit on the element
 * it returns.
 */
function tip({ heading, body }: Tip) {
  return (
    <div key={heading} className={styles.tip}>
      <h3>{heading}</h3>
      <p>{body}</p>
    </div>
  );
}

/**
 * The options default to an empty object, so callers with nothing to highlight pass the content
 * alone. The card must stay a div directly inside its labelled section, since the border test
 * finds cards by that position.
 */
function infoCard(blocks: ReactNode, { highlight = false } = {}) {
  return <div className={highlight ? styles.highlightCard : styles.card}>{blocks}</div>;
}

function bookRow(title: string, author: string) {
  return (
    <div key={title} className={styles.book}>
      <Icon name="bookmark" size={22} color={cssVar('darkGoldenDeep')} />
      <div>
        <strong>{title}</strong>
        <span>{author}</span>
      </div>
    </div>
  );
}

/**
 * An absent highlight counts as false, which gives the plain card.
 */
function tipSection(section: TipSection) {
  return (
    <section key={section.title} aria-label={section.title}>
      {sectionHeader(section.icon, section.title)}
      {infoCard(section.tips.map(tip), { highlight: section.highlight === true })}
    </section>
  );
}

/**
 * The set of ticks is loaded once per mount, and each tap replaces it and hands the new set to
 * PackingList to save. Rows are drawn from the set alone, so a saved text that matches no item
 * simply shows nowhere.
 */
export function GuidancePage() {
  const [packed, setPacked] = useState<ReadonlySet<string>>(() => new Set());
  // A tick made before the saved ones arrive wins over them.
  const ticked = useRef(false);
  // The load can finish after the page has gone; the cleanup lowers the flag so that a late answer
  // is dropped.
  useEffect(() => {
    let shown = true;
    void PackingList.load().then((saved) => shown && !ticked.current && setPacked(saved));
    return () => {
      shown = false;
    };
  }, []);
  // Marks that the walker has tapped before anything else, so a load still under way no longer
  // replaces the set. A ref serves here because the waiting callback must see the present value,
  // not the one from its own render.
  const flip = (item: string) => {
    ticked.current = true;
    // A copy, because React sees no change when handed the same Set object. Deleting reports
    // whether the item was there: with sandals ticked, a tap removes it and stops; with it
    // unticked, the delete gives false and the item is added.
    const next = new Set(packed);
    if (!next.delete(item)) next.add(item);
    setPacked(next);
    void PackingList.save(next);
  };

  // A button with the checkbox role, so aria-checked has to be set by hand from the set. The name
  // ticked in here is this row's state and hides the ref of the same name outside.
  const packingRow = (item: string) => {
    const ticked = packed.has(item);
    return (
      <li key={item}>
        <button
          type="button"
          role="checkbox"
          aria-checked={ticked}
          className={styles.packingRow}
          onClick={() => flip(item)}
        >
          <span className={styles.box}>
            {ticked && <Icon name="check" size={16} color={cssVar('white')} />}
          </span>
          <span className={styles.itemText}>{item}</span>
        </button>
      </li>
    );
  };

  return (
    <section className={frame.page} aria-label="Guidance">
      <TitleBar title={<span className={frame.gold}>Guidance</span>} />
      <div className={frame.scroll}>
        {hero()}
        {tipSection(BEFORE_YOU_TRAVEL)}
        <section aria-label="Packing Essentials">
          {sectionHeader('checklist', 'Packing Essentials')}
          {infoCard(
            <>
              <p className={styles.packingLine}>{PACKING_LINE}</p>
              <ul className={styles.packing}>{PACKING_ITEMS.map(packingRow)}</ul>
            </>,
          )}
        </section>
        {AFTER_PACKING.map(tipSection)}
        <section aria-label={READING_TITLE}>
          {sectionHeader('menuBook', READING_TITLE)}
          {infoCard(BOOKS.map((b) => bookRow(b.title, b.author)))}
        </section>
        <p className={styles.closing}>{CLOSING_LINE}</p>
      </div>
    </section>
  );
}
