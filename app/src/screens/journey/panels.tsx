// The bottom panels of the journey map: start, progress and the resume bar. Pure views over the
// tracking state; their buttons run the actions the screen hands in.
import { memo, type ReactNode } from 'react';
import { type JourneyData } from '../../data/journey_data';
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
import { categoryColor, categoryIcon } from '../category_look';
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

export function ProgressBar({ fraction, heightPx }: { fraction: number; heightPx: number }) {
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
}

function startText(state: TrackingState): string {
  if (state.nearestDistance === null) return 'Locating you…';
  if (canStart(state)) return `You're at Pole ${state.nearestPole?.n ?? ''} — ready to begin.`;
  return `You're ${dist(state.nearestDistance)} from the route. Get closer to begin.`;
}

type StartPanelProps = { state: TrackingState; onStart: () => void };

// A fix changes the state every time, the start panel's text and button far less often.
export const StartPanel = memo(
  function StartPanel({ state, onStart }: StartPanelProps) {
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
  },
  (a: StartPanelProps, b: StartPanelProps) =>
    a.onStart === b.onStart &&
    canStart(a.state) === canStart(b.state) &&
    startText(a.state) === startText(b.state),
);

function NextPoleBlock({ state }: { state: TrackingState }) {
  const next = nextPole(state);
  if (!next || next.distanceM === null || !state.lastFix) return null;
  const { pole } = next;
  const ahead = dist(next.distanceM);
  if (pole.category === null) {
    return (
      <div className={styles.nextPlain}>
        <Icon name="place" size={18} color={cssVar('darkGolden')} />
        <span>
          Next pole {pole.n} · {ahead}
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
        <strong className={styles.nextSummary} style={{ color }}>
          {nextServiceSummary(pole)}
        </strong>
        <span className={styles.nextAhead}>{ahead} ahead</span>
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
}

function NextLandmarkLine({ state }: { state: TrackingState }) {
  const landmark = nextLandmark(state);
  const next = nextPole(state);
  if (!landmark || (next && landmark.pole.n === next.pole.n) || landmark.pole.category === null) return null;
  const category = landmark.pole.category;
  return (
    <div className={styles.landmark}>
      <Icon name={categoryIcon(category)} size={16} color={categoryColor(category)} />
      <span className={styles.ellipsis}>
        Next: {landmark.pole.name} · {landmark.aheadText}
      </span>
    </div>
  );
}

type ProgressPanelProps = { state: TrackingState; route: JourneyData; onPause: () => void };

/** Everything the progress panel shows, as one comparable value: most fixes change none of it. */
function progressShown(state: TrackingState): string {
  const figures = progress(state);
  if (!state.nearestPole || !figures) return '';
  const next = nextPole(state);
  const landmark = nextLandmark(state);
  return [
    state.nearestPole.n,
    state.headingAway,
    figures.percentText,
    eta(figures.toGoM, state.smoothedSpeed),
    next && next.distanceM !== null && state.lastFix ? `${next.pole.n} ${dist(next.distanceM)}` : '',
    landmark ? `${landmark.pole.n} ${landmark.aheadText}` : '',
  ].join('|');
}

export const ProgressPanel = memo(
  function ProgressPanel({ state, route, onPause }: ProgressPanelProps) {
    const pole = state.nearestPole;
    const figures = progress(state);
    if (!pole || !figures) {
      return (
        <PanelShell label="Progress">
          <p className={styles.startText}>Tracking…</p>
        </PanelShell>
      );
    }
    return (
      <PanelShell label="Progress">
        {state.headingAway && (
          <div className={styles.away} role="alert">
            <Icon name="uTurn" size={18} />
            You are heading away from Karbala.
          </div>
        )}
        <div className={styles.poleRow}>
          <span className={styles.poleNumber}>Pole {pole.n}</span>
          <span className={styles.poleTotal}> / {route.poles.length}</span>
          <span className={styles.spacer} />
          <strong className={styles.percent}>{figures.percentText}</strong>
          <button type="button" className={styles.pauseChip} onClick={onPause}>
            <Icon name="pause" size={16} />
            Pause
          </button>
        </div>
        <ProgressBar fraction={figures.fraction} heightPx={7} />
        <div className={styles.stats}>
          <Stat label="Done" value={dist(figures.doneM)} />
          <Stat label="To Karbala" value={dist(figures.toGoM)} />
          <Stat label="ETA" value={eta(figures.toGoM, state.smoothedSpeed)} />
        </div>
        <NextPoleBlock state={state} />
        <NextLandmarkLine state={state} />
      </PanelShell>
    );
  },
  (a: ProgressPanelProps, b: ProgressPanelProps) =>
    a.onPause === b.onPause && a.route === b.route && progressShown(a.state) === progressShown(b.state),
);

type ResumeBarProps = { state: TrackingState; onResume: () => void };

export const ResumeBar = memo(
  function ResumeBar({ state, onResume }: ResumeBarProps) {
    return (
      <PanelShell label="Paused">
        <div className={styles.resumeRow}>
          <Icon name="pauseCircle" size={28} color={cssVar('grey')} />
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
  },
  (a: ResumeBarProps, b: ResumeBarProps) =>
    a.onResume === b.onResume && a.state.nearestPole?.n === b.state.nearestPole?.n,
);
