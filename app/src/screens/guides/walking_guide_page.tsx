// The walking guide: the walk's figures, the two ways out of Najaf and Kufa, the season's dates, where
// to stop and when to walk. The figures are the route data's and the dates the calendar's; nothing is
// kept.
import { useEffect, useState, type CSSProperties } from 'react';
import { JourneyRepository } from '../../data/journey_data';
import { dist } from '../../journey/tracking';
import { platform } from '../../platform';
import { cssVar, Icon, TitleBar, type AppColorName, type IconName } from '../../ui';
import frame from './guide_page.module.css';
import { comingSeason } from './season';
import styles from './walking_guide_page.module.css';
import {
  CALENDAR_NOTE,
  heroStats,
  keyFacts,
  NIGHT_WALK,
  route1Steps,
  ROUTE_2,
  STOPS,
  timings,
  WALKING_NOTES,
  type RouteFigures,
} from './walking_guide_content';

/** The route's length and pole count, once the route has loaded (at once when the map loaded it). */
function useRouteFigures(): RouteFigures {
  // Both figures start as null, so the first render shows dashes. They are later replaced
  // together, from one route, so the distance and the pole count cannot belong to different loads.
  const [figures, setFigures] = useState<RouteFigures>({ distance: null, poles: null });
  // The empty dependency list ties the load to mounting: later renders do not ask for the route
  // again. If loading fails, the error is only logged and the dashes stay, while the rest of the
  // guide remains readable.
  useEffect(() => {
    let shown = true;
    JourneyRepository.load().then(
      (route) => {
        // The distance is turned into text here, whereas the pole count stays a number. The check
        // drops a result that arrives after the page has gone.
        if (shown) setFigures({ distance: dist(route.totalDistanceM), poles: route.poles.length });
      },
      (error: unknown) => console.debug('ROUTE: ', error),
    );
    // Leaving the page does not cancel the load; it only stops its result from being stored in
    // this component.
    return () => {
      shown = false;
    };
  }, []);
  return figures;
}

/** Hands the colour to the CSS module, which draws its tints. */
const tinted = (color: AppColorName) => ({ '--tone': cssVar(color) }) as CSSProperties;

/**
 * This is a plain function, not a component, so the element it returns lands directly in the
 * mapped array and must carry the key itself. The label serves as key because the value changes
 * from a dash to the distance when the route loads, and a changed key would make React rebuild the
 * element.
 */
function heroStat(value: string, label: string) {
  return (
    <div key={label} className={styles.heroStat}>
      <strong>{value}</strong>
      <span>{label}</span>
    </div>
  );
}

/**
 * Needs no key, since each call sits at a fixed place in the page and not in a mapped list.
 */
function sectionTitle(text: string) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

/**
 * The body comes first and the title last. Both are strings, so swapping them would compile and
 * show the text in the wrong places. The colour is used twice: as --tone for the stylesheet's
 * tints and directly for the icon.
 */
function fact(body: string, color: AppColorName, icon: IconName, title: string) {
  return (
    <div key={title} className={styles.fact} style={tinted(color)}>
      <span className={styles.factIcon}>
        <Icon name={icon} size={22} color={cssVar(color)} />
      </span>
      <div>
        <h3>{title}</h3>
        <p>{body}</p>
      </div>
    </div>
  );
}

/**
 * The number is both the text shown and the key, which is stable because the steps are never
 * reordered. The last step gets its own class in place of the ordinary one, not in addition to it,
 * so shared styling has to be present in both.
 */
function step(number: number, text: string, { last = false } = {}) {
  return (
    <li key={number} className={last ? styles.lastStep : styles.step}>
      <span className={styles.stepNumber}>{number}</span>
      <span className={styles.stepText}>{text}</span>
    </li>
  );
}

/**
 * The caption precedes the value in the arguments although the value is drawn above it; both are
 * strings, so the compiler does not catch a swap.
 */
function routeStat(color: AppColorName, icon: IconName, caption: string, value: string) {
  return (
    <div className={styles.routeStat} style={tinted(color)}>
      <span className={styles.routeStatValue}>
        <Icon name={icon} size={18} color={cssVar(color)} />
        {value}
      </span>
      <span className={styles.routeStatCaption}>{caption}</span>
    </div>
  );
}

/**
 * Label, body and date are all strings and the date comes last, although it is drawn before the
 * body.
 */
function timing(icon: IconName, label: string, body: string, date: string) {
  return (
    <div key={label} className={styles.timing}>
      <Icon name={icon} size={26} color={cssVar('cardGold')} />
      <div>
        <span className={styles.timingLabel}>{label}</span>
        <strong className={styles.timingDate}>{date}</strong>
        <p>{body}</p>
      </div>
    </div>
  );
}

/**
 * Handed straight to map, which also passes the index and the array; they are ignored because only
 * one parameter is declared. A second parameter added here would receive the index. The text is
 * the key, so a list must not repeat an entry.
 */
function bullet(text: string) {
  return (
    <div key={text} className={styles.bullet}>
      <Icon name="checkCircle" size={20} color={cssVar('darkGoldenDeep')} />
      <span>{text}</span>
    </div>
  );
}

export function WalkingGuidePage() {
  const figures = useRouteFigures();
  // The initialiser function runs at mount only. comingSeason may format up to 357 days before it
  // finds the season, and this keeps that search from being repeated when the route figures arrive
  // and the page renders again. The clock comes from the platform, so a fake one can set the day.
  const [season] = useState(() => comingSeason(platform().now()));
  // Held in a variable because the list's length decides which step is last: with five steps,
  // index 4 is numbered 5 and gets the closing style.
  const steps = route1Steps(figures);
  // Text that depends on the route is rebuilt on each render, so dashes give way to figures
  // without further work. In the timings a rule is drawn before each entry except the first, which
  // puts one line between the two.
  return (
    <section className={frame.page} aria-label="Walking Guide">
      <TitleBar title={<span className={frame.gold}>Walking Guide</span>} />
      <div className={frame.scroll}>
        <div className={styles.hero}>
          <span className={frame.kicker}>THE WALK</span>
          <h1>Najaf → Karbala</h1>
          <div className={styles.heroStats}>{heroStats(figures).map((s) => heroStat(s.value, s.label))}</div>
        </div>

        {sectionTitle('Key facts')}
        {keyFacts(figures).map((f) => fact(f.body, f.color, f.icon, f.title))}

        {sectionTitle('Directions')}
        <div className={styles.route1}>
          <span className={`${styles.pill} ${styles.pillGold}`}>ROUTE 1</span>
          <h3>Najaf → Karbala (main route)</h3>
          <ol className={styles.steps}>
            {steps.map((text, i) => step(i + 1, text, { last: i === steps.length - 1 }))}
          </ol>
        </div>
        <div className={styles.route2}>
          <span className={`${styles.pill} ${styles.pillBlue}`}>ROUTE 2</span>
          <h3>Kufa → Hindiyah → Karbala</h3>
          <p className={styles.muted}>{ROUTE_2.note}</p>
          <p>{ROUTE_2.body}</p>
          <div className={styles.routeStats}>
            {routeStat('blueDeep', 'waterDrop', 'Runs alongside the River Furaat', 'Cooler')}
            {routeStat('orangeDeep', 'ruler', 'Kufa to Karbala via Hindiyah', '98.1 km')}
          </div>
          <p className={styles.history}>
            <Icon name="scroll" size={16} color={cssVar('greyDeep')} />
            <span>{ROUTE_2.history}</span>
          </p>
        </div>

        {sectionTitle('Timings')}
        <div className={styles.timings}>
          {timings(season).map((t, i) => (
            <div key={t.label}>
              {i > 0 && <hr className={styles.timingRule} />}
              {timing(t.icon, t.label, t.body, t.date)}
            </div>
          ))}
          <p className={styles.calendarNote}>{CALENDAR_NOTE}</p>
        </div>

        {sectionTitle('Recommended stops & milestones')}
        {STOPS.map(bullet)}

        {sectionTitle('Walking notes')}
        <div className={styles.nightWalk}>
          <h3>
            <Icon name="sun" size={22} color={cssVar('nightWalkOrange')} />
            {NIGHT_WALK.heading}
          </h3>
          <p>{NIGHT_WALK.body}</p>
        </div>
        {WALKING_NOTES.map(bullet)}
      </div>
    </section>
  );
}
