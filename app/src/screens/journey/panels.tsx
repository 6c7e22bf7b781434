// The bottom panels of the journey map: start, progress and the resume bar. Pure views over the
// tracking state (the distance to the next pole, which nearly every fix changes, is a live text); their
// buttons run the actions the screen hands in.
import { memo, type ReactNode } from 'react';
import { type JourneyData, type Pole } from '../../data/journey_data';
import {
  canStart,
  dist,
  eta,
  nextLandmark,
  nextPole,
  nextServiceSummary,
  progress,
  type TrackingState,
} from '../../journey/tracking';
import { cssVar, Icon } from '../../ui';
import { categoryColor, categoryIcon, categoryTextColor } from '../category_look';
import { LiveText } from './screen_updates';
import styles from './panels.module.css';

export function PanelShell({ children, label }: { children: ReactNode; label: string }) {
  return (
    <section className={styles.shell} aria-label={label}>
      {children}
    </section>
  );
}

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
  fraction: number;
  heightPx: number;
}) {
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

function startText(state: TrackingState): string {
  if (state.nearestDistance === null) return 'Locating you…';
  if (canStart(state)) return `You're at Pole ${state.nearestPole?.n ?? ''} — ready to begin.`;
  return `You're ${dist(state.nearestDistance)} from the route. Get closer to begin.`;
}

function StartPanel({ state, onStart }: { state: TrackingState; onStart: () => void }) {
  const enabled = canStart(state);
  return (
    <PanelShell label="Start">
      <p className={styles.startText}>{startText(state)}</p>
      <button
        type="button"
        className={styles.startButton}
        disabled={!enabled}
        onClick={enabled ? onStart : undefined}
      >
        <Icon name="play" size={22} />
        Start Journey
      </button>
    </PanelShell>
  );
}

/** `dist` of the distance from the latest fix to the next pole; it changes at nearly every fix. */
function nextPoleAhead(state: TrackingState): string {
  const next = nextPole(state);
  return next?.distanceM != null ? dist(next.distanceM) : '';
}

const NextPoleBlock = memo(function NextPoleBlock({ pole }: { pole: Pole }) {
  if (pole.category === null) {
    return (
      <div className={styles.nextPlain}>
        <Icon name="place" size={18} color={cssVar('darkGoldenDeep')} />
        <span>
          Next pole {pole.n} · <LiveText text={nextPoleAhead} />
        </span>
      </div>
    );
  }
  const color = categoryColor(pole.category);
  return (
    <div
      className={styles.nextCard}
      style={{
        background: `color-mix(in srgb, ${color} 8%, white)`,
        borderColor: `color-mix(in srgb, ${color} 30%, white)`,
      }}
      data-testid="next-pole-card"
    >
      <div className={styles.nextRow}>
        <Icon name={categoryIcon(pole.category)} size={20} color={color} />
        <strong className={styles.nextSummary} style={{ color: categoryTextColor(pole.category) }}>
          {nextServiceSummary(pole)}
        </strong>
        <span className={styles.nextAhead}>
          <LiveText text={nextPoleAhead} /> ahead
        </span>
      </div>
      <div className={styles.nextNames}>{pole.facilities.map((f) => f.name).join(' · ')}</div>
      {pole.hasFoodWater && (
        <div className={styles.foodWater}>
          <Icon name="food" size={16} color={cssVar('mawkib')} />
          <Icon name="waterDrop" size={16} color={cssVar('water')} />
          <span>Food &amp; water</span>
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
  if (pole.category === null) return null;
  return (
    <div className={styles.landmark}>
      <Icon name={categoryIcon(pole.category)} size={16} color={categoryColor(pole.category)} />
      <span className={styles.ellipsis}>
        Next: {pole.name} · {aheadText}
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
  return (
    <div className={styles.poleRow}>
      <span className={styles.poleNumber}>Pole {n}</span>
      <span className={styles.poleTotal}> / {total}</span>
      <span className={styles.spacer} />
      <strong className={styles.percent}>{percentText}</strong>
      <button type="button" className={styles.pauseChip} onClick={onPause}>
        <Icon name="pause" size={16} />
        Pause
      </button>
    </div>
  );
});

/** What the progress panel shows beyond the walker's pole. */
function progressTexts(state: TrackingState) {
  const figures = progress(state);
  if (!state.nearestPole || !figures) return null;
  const next = nextPole(state);
  const landmark = nextLandmark(state);
  return {
    figures,
    eta: eta(figures.toGoM, state.smoothedSpeed),
    // Shown only with a fix, from which the distance to it is known.
    next: next && next.distanceM !== null && state.lastFix ? next.pole : null,
    // Left out when it is the next pole itself.
    landmark: landmark && landmark.pole.n !== next?.pole.n ? landmark : null,
  };
}

function ProgressPanel({
  state,
  route,
  onPause,
}: {
  state: TrackingState;
  route: JourneyData;
  onPause: () => void;
}) {
  const pole = state.nearestPole;
  const texts = progressTexts(state);
  if (!pole || !texts) {
    return (
      <PanelShell label="Progress">
        <p className={styles.startText}>Tracking…</p>
      </PanelShell>
    );
  }
  const { figures, next, landmark } = texts;
  return (
    <PanelShell label="Progress">
      {state.headingAway && (
        <div className={styles.away} role="alert">
          <Icon name="uTurn" size={18} />
          You are heading away from Karbala.
        </div>
      )}
      <PoleRow n={pole.n} total={route.poles.length} percentText={figures.percentText} onPause={onPause} />
      <ProgressBar fraction={figures.fraction} heightPx={7} />
      <div className={styles.stats}>
        <Stat label="Done" value={dist(figures.doneM)} />
        <Stat label="To Karbala" value={dist(figures.toGoM)} />
        <Stat label="ETA" value={texts.eta} />
      </div>
      {next && <NextPoleBlock pole={next} />}
      {landmark && <NextLandmarkLine pole={landmark.pole} aheadText={landmark.aheadText} />}
    </PanelShell>
  );
}

function ResumeBar({ state, onResume }: { state: TrackingState; onResume: () => void }) {
  return (
    <PanelShell label="Paused">
      <div className={styles.resumeRow}>
        <Icon name="pauseCircle" size={28} color={cssVar('greyDeep')} />
        <div className={styles.resumeText}>
          <strong>Journey paused</strong>
          <span>
            {state.nearestPole ? `Currently near Pole ${state.nearestPole.n}` : 'Tracking your location…'}
          </span>
        </div>
        <button type="button" className={styles.resumeButton} onClick={onResume}>
          <Icon name="play" size={18} />
          Resume
        </button>
      </div>
    </PanelShell>
  );
}

/**
 * The panel the journey's state calls for: start before tracking, progress while tracking, the resume
 * bar while paused.
 */
export function JourneyPanel({
  state,
  route,
  onStart,
  onPause,
  onResume,
}: {
  state: TrackingState;
  route: JourneyData;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
}) {
  if (!state.tracking) return <StartPanel state={state} onStart={onStart} />;
  if (state.paused) return <ResumeBar state={state} onResume={onResume} />;
  return <ProgressPanel state={state} route={route} onPause={onPause} />;
}

/**
 * Everything the panel shows, as one comparable value: most fixes change none of it. The distance to
 * the next pole, which nearly every fix changes, is a live text apart.
 */
export function panelShown(state: TrackingState): string {
  if (!state.tracking) return `start ${canStart(state)} ${startText(state)}`;
  if (state.paused) return `paused ${state.nearestPole?.n ?? ''}`;
  const texts = progressTexts(state);
  if (!state.nearestPole || !texts) return 'tracking';
  return [
    state.nearestPole.n,
    state.headingAway,
    texts.figures.percentText,
    texts.eta,
    texts.next?.n ?? '',
    texts.landmark ? `${texts.landmark.pole.n} ${texts.landmark.aheadText}` : '',
  ].join('|');
}
