// The bottom panels of the journey map: start, progress, the resume bar and the finished walk. `panelView` selects from the
// tracking state all that they draw, and they draw only that (the distance to the next pole, which
// nearly every fix changes, is a live text); their buttons run the actions the screen hands in.
import { memo, type ReactNode } from 'react';
import { type JourneyData, type Pole } from '../../data/journey_data';
import { currentLanguage, t, useT } from '../../i18n';
import type { SavedWalk } from '../../journey/saved_walk';
import {
  canStart,
  etaFigure,
  nextLandmark,
  nextPole,
  progress,
  type TrackingState,
} from '../../journey/tracking';
import { cssVar, Icon, tint } from '../../ui';
import { categoryColor, categoryIcon, categoryTextColor } from '../category_look';
import { distanceText, etaText, percentText, serviceSummary } from '../units';
import { LiveText } from './journey_view';
import styles from './panels.module.css';

/**
 * Each of the panels below is wrapped in this shell. A section with an accessible name is exposed
 * as a region, so `label` is also the handle by which a screen reader or a test finds the panel.
 */
export function PanelShell({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={styles.shell} aria-label={label}>
      {children}
    </section>
  );
}

/**
 * Both props are strings, so the memo skips the redraw while the formatted figure reads the same,
 * even if the metres behind it moved. The group carries the label as its name, and the visible
 * label is hidden from assistive technology so that it is not read twice.
 */
export const Stat = memo(function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat} role="group" aria-label={label}>
      <span className={styles.statLabel} aria-hidden="true">
        {label}
      </span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
});

export const ProgressBar = memo(function ProgressBar({
  fraction,
  heightPx,
}: {
  /**
   * A share from 0 to 1, not a percentage. Nothing here clamps it, so the caller has to keep it in
   * range.
   */
  fraction: number;
  heightPx: number;
}) {
  // The fill uses the exact share while the announced value is rounded: 0.126 fills 12.6% of the
  // bar and is announced as 13.
  return (
    <div
      className={styles.bar}
      style={{ height: heightPx }}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className={styles.barFill} style={{ width: `${fraction * 100}%` }} />
    </div>
  );
});

function startText(state: TrackingState, awaiting: SavedWalk): string {
  if (awaiting?.kind === 'underWay') {
    const pole = awaiting.walk.pole;
    if (state.nearestDistance === null) return t('walk.resumeLocating', { pole });
    return t('walk.resumeFar', { pole, distance: distanceText(state.nearestDistance) });
  }
  if (state.nearestDistance === null) return t('journey.locating');
  if (canStart(state)) return t('journey.readyAt', { n: state.nearestPole?.n ?? '' });
  return t('journey.getCloser', { distance: distanceText(state.nearestDistance) });
}

/**
 * Before a walk: the start, or for a walk under way when the app was closed the word that it goes on
 * from its pole once the walker is back near the route (it then resumes without a tap).
 */
function StartPanel({ view, onStart }: { view: StartView; onStart: () => void }) {
  const t = useT();
  const { enabled } = view;
  return (
    <PanelShell label={t('journey.start')}>
      <p className={styles.startText}>{view.text}</p>
      <button
        type="button"
        className={styles.startButton}
        disabled={!enabled}
        onClick={enabled ? onStart : undefined}
      >
        <Icon name="play" size={22} />
        {view.resuming ? t('walk.resumeTitle') : t('journey.startJourney')}
      </button>
    </PanelShell>
  );
}

/** A walk that reached the last pole: final, until the walker asks for a new one. */
function FinishedPanel({ view, onStart }: { view: FinishedView; onStart: () => void }) {
  const t = useT();
  return (
    <PanelShell label={t('walk.finishedTitle')}>
      <div className={styles.finishedRow}>
        <Icon name="verified" size={30} color={cssVar('success')} />
        <div className={styles.resumeText}>
          <strong>{t('walk.finishedTitle')}</strong>
          <span>{t('walk.finishedBody', { pole: view.pole })}</span>
        </div>
      </div>
      <button type="button" className={styles.newWalkButton} onClick={onStart}>
        <Icon name="play" size={20} />
        {t('walk.newWalk')}
      </button>
    </PanelShell>
  );
}

/** `dist` of the distance from the latest fix to the next pole; it changes at nearly every fix. */
function nextPoleAhead(state: TrackingState): string {
  const next = nextPole(state);
  return next?.distanceM != null ? distanceText(next.distanceM) : '';
}

const NextPoleBlock = memo(function NextPoleBlock({ pole }: { pole: Pole }) {
  const t = useT();
  if (pole.category === null) {
    return (
      <div className={styles.nextPlain}>
        <Icon name="place" size={18} color={cssVar('darkGoldenDeep')} />
        <LiveText text={(state) => t('journey.nextPole', { n: pole.n, distance: nextPoleAhead(state) })} />
      </div>
    );
  }
  const color = categoryColor(pole.category);
  return (
    <div
      className={styles.nextCard}
      style={{
        background: tint(color, 8, cssVar('white')),
        borderColor: tint(color, 30, cssVar('white')),
      }}
      data-testid="next-pole-card"
    >
      <div className={styles.nextRow}>
        <Icon name={categoryIcon(pole.category)} size={20} color={color} />
        <strong className={styles.nextSummary} style={{ color: categoryTextColor(pole.category) }}>
          {serviceSummary(pole)}
        </strong>
        <span className={styles.nextAhead}>
          <LiveText text={(state) => t('journey.ahead', { distance: nextPoleAhead(state) })} />
        </span>
      </div>
      <div className={styles.nextNames}>{pole.facilities.map((f) => f.name).join(' · ')}</div>
      {pole.hasFoodWater && (
        <div className={styles.foodWater}>
          <Icon name="food" size={16} color={cssVar('mawkib')} />
          <Icon name="waterDrop" size={16} color={cssVar('water')} />
          <span>{t('journey.foodWater')}</span>
        </div>
      )}
      {pole.info && <div className={styles.nextInfo}>{pole.info}</div>}
    </div>
  );
});

const NextLandmarkLine = memo(function NextLandmarkLine({
  pole,
  aheadText,
}: {
  pole: Pole;
  aheadText: string;
}) {
  const t = useT();
  if (pole.category === null) return null;
  return (
    <div className={styles.landmark}>
      <Icon name={categoryIcon(pole.category)} size={16} color={categoryColor(pole.category)} />
      <span className={styles.nextText}>
        {t('journey.nextLandmark', { name: pole.name ?? '', distance: aheadText })}
      </span>
    </div>
  );
});

const PoleRow = memo(function PoleRow({
  n,
  total,
  percentText,
  onPause,
}: {
  n: number;
  total: number;
  percentText: string;
  onPause: () => void;
}) {
  const t = useT();
  return (
    <div className={styles.poleRow}>
      <span className={styles.poleNumber}>{t('pole.label', { n })}</span>
      <span className={styles.poleTotal}>{t('journey.poleOf', { total })}</span>
      <span className={styles.spacer} />
      <strong className={styles.percent}>{percentText}</strong>
      <button type="button" className={styles.pauseChip} onClick={onPause}>
        <Icon name="pause" size={16} />
        {t('journey.pause')}
      </button>
    </div>
  );
});

function ProgressPanel({ view, onPause }: { view: ProgressView; onPause: () => void }) {
  const t = useT();
  return (
    <PanelShell label={t('journey.progress')}>
      {view.resumedFrom !== null && (
        <div className={styles.resumed} role="status">
          <Icon name="play" size={18} />
          {t('walk.resumed', { pole: view.resumedFrom })}
        </div>
      )}
      {view.headingAway && (
        <div className={styles.away} role="alert">
          <Icon name="uTurn" size={18} />
          {t('journey.headingAway')}
        </div>
      )}
      <PoleRow n={view.pole} total={view.total} percentText={view.percentText} onPause={onPause} />
      <ProgressBar fraction={view.fraction} heightPx={7} />
      <div className={styles.stats}>
        <Stat label={t('journey.done')} value={view.doneText} />
        <Stat label={t('journey.toKarbala')} value={view.toGoText} />
        <Stat label={t('journey.eta')} value={view.eta} />
      </div>
      {view.next && <NextPoleBlock pole={view.next} />}
      {view.landmark && <NextLandmarkLine pole={view.landmark} aheadText={view.landmarkAhead} />}
    </PanelShell>
  );
}

function ResumeBar({ view, onResume }: { view: PausedView; onResume: () => void }) {
  const t = useT();
  return (
    <PanelShell label={t('journey.paused')}>
      <div className={styles.resumeRow}>
        <Icon name="pauseCircle" size={28} color={cssVar('greyDeep')} />
        <div className={styles.resumeText}>
          <strong>{t('journey.journeyPaused')}</strong>
          <span>
            {view.pole !== null ? t('journey.nearPole', { n: view.pole }) : t('journey.trackingLocation')}
          </span>
        </div>
        <button type="button" className={styles.resumeButton} onClick={onResume}>
          <Icon name="play" size={18} />
          {t('journey.resume')}
        </button>
      </div>
    </PanelShell>
  );
}

interface StartView {
  kind: 'start';
  enabled: boolean;
  text: string;
  /** A saved walk under way waits to go on: the button reads "Resume your walk". */
  resuming: boolean;
}
interface FinishedView {
  kind: 'finished';
  pole: number;
}
interface PausedView {
  kind: 'paused';
  pole: number | null;
}
interface ProgressView {
  kind: 'progress';
  /** The pole a walk went on from by itself after a restart, until the next pole. */
  resumedFrom: number | null;
  pole: number;
  total: number;
  headingAway: boolean;
  percentText: string;
  fraction: number;
  doneText: string;
  toGoText: string;
  eta: string;
  /** Shown only with a fix, from which the distance to it is known. */
  next: Pole | null;
  /** Left out when it is the next pole itself. */
  landmark: Pole | null;
  landmarkAhead: string;
}

/** Everything the panel draws, as plain fields: most fixes change none of them. */
export type PanelView = StartView | FinishedView | PausedView | ProgressView | { kind: 'locating' };

/** What the panel shows beside the tracking state: a saved walk not yet taken up, a walk resumed by itself. */
export interface PanelWalk {
  readonly awaiting: SavedWalk;
  readonly resumedFrom: number | null;
}

/**
 * The panel the journey's state calls for: start before tracking, progress while tracking, the resume bar
 * while paused, the finished panel once arrived (or when the saved walk had). Its texts are in the
 * language of the moment; a switch selects the view again.
 */
export function panelView(
  state: TrackingState,
  route: JourneyData,
  { awaiting, resumedFrom }: PanelWalk,
): PanelView {
  if (state.tracking && state.arrived) return { kind: 'finished', pole: state.highestPole };
  if (!state.tracking && awaiting?.kind === 'finished') return { kind: 'finished', pole: awaiting.walk.pole };
  if (!state.tracking) {
    const resuming = awaiting?.kind === 'underWay';
    return { kind: 'start', enabled: canStart(state), text: startText(state, awaiting), resuming };
  }
  if (state.paused) return { kind: 'paused', pole: state.nearestPole?.n ?? null };
  const figures = progress(state);
  const pole = state.nearestPole;
  if (!pole || !figures) return { kind: 'locating' };
  const nextAhead = nextPole(state);
  const next = nextAhead && nextAhead.distanceM !== null && state.lastFix ? nextAhead.pole : null;
  const ahead = nextLandmark(state);
  const landmark = ahead && ahead.pole.n !== nextAhead?.pole.n ? ahead : null;
  const eta = etaFigure(figures.toGoM, state.smoothedSpeed);
  // Most fixes change none of these; the view is then the one already drawn, its texts not rewritten.
  const from = [
    route,
    pole,
    resumedFrom,
    state.headingAway,
    next,
    landmark?.pole,
    etaKey(eta),
    currentLanguage(),
  ];
  const last = lastProgress;
  if (last && from.every((v, i) => Object.is(v, last.from[i]))) return last.view;
  const view: ProgressView = {
    kind: 'progress',
    resumedFrom,
    pole: pole.n,
    total: route.poles.length,
    headingAway: state.headingAway,
    percentText: percentText(figures.fraction),
    fraction: figures.fraction,
    doneText: distanceText(figures.doneM),
    toGoText: distanceText(figures.toGoM),
    eta: etaText(figures.toGoM, state.smoothedSpeed),
    next,
    landmark: landmark?.pole ?? null,
    landmarkAhead: landmark ? distanceText(landmark.aheadM) : '',
  };
  lastProgress = { from, view };
  return view;
}

let lastProgress: { from: readonly unknown[]; view: ProgressView } | null = null;
const etaKey = (eta: ReturnType<typeof etaFigure>) => (eta === 'arrived' ? -1 : eta.h * 60 + eta.m);

export function JourneyPanel({
  view,
  onStart,
  onPause,
  onResume,
}: {
  view: PanelView;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
}) {
  const t = useT();
  switch (view.kind) {
    case 'start':
      return <StartPanel view={view} onStart={onStart} />;
    case 'finished':
      return <FinishedPanel view={view} onStart={onStart} />;
    case 'paused':
      return <ResumeBar view={view} onResume={onResume} />;
    case 'progress':
      return <ProgressPanel view={view} onPause={onPause} />;
    case 'locating':
      return (
        <PanelShell label={t('journey.progress')}>
          <p className={styles.startText}>{t('journey.tracking')}</p>
        </PanelShell>
      );
  }
}
