// The walking group on the Journey tab: who is where, nearest first, and the meeting pole; a tap opens
// the group screen. Asked afresh when the tab is shown and every minute while it is, never with the
// screen off or the tab hidden.
import { useEffect, useRef, useState } from 'react';
import { useT } from '../../i18n';
import { platform } from '../../platform';
import { GroupService, type GroupView } from '../../services/group_service';
import { Icon } from '../../ui';
import { useScreens } from '../navigation';
import { memberLine } from './group_texts';
import styles from './group_strip.module.css';

const REFRESH_MS = 60_000;
const SHOWN_MEMBERS = 3;

/** Calls `poll` now and every minute while `el` is on screen and the page is visible. */
function usePollWhileShown(el: React.RefObject<HTMLElement | null>, poll: () => void) {
  useEffect(() => {
    const target = el.current;
    if (!target) return;
    let onScreen = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    const update = () => {
      const wanted = onScreen && document.visibilityState === 'visible';
      if (wanted && !timer) {
        poll();
        timer = setInterval(poll, REFRESH_MS);
      } else if (!wanted && timer) {
        clearInterval(timer);
        timer = null;
      }
    };
    const observer = new IntersectionObserver((entries) => {
      onScreen = entries.some((e) => e.isIntersecting);
      update();
    });
    observer.observe(target);
    document.addEventListener('visibilitychange', update);
    return () => {
      observer.disconnect();
      document.removeEventListener('visibilitychange', update);
      if (timer) clearInterval(timer);
    };
  }, [el, poll]);
}

export function GroupStrip({
  myPole,
  onGroup,
}: {
  myPole: number | null;
  /** Told of every group state seen, so the map can mark it. */
  onGroup?: (group: GroupView | null) => void;
}) {
  const t = useT();
  const screens = useScreens();
  const ref = useRef<HTMLButtonElement>(null);
  const [group, setGroup] = useState<GroupView | null>(null);
  const [poll] = useState(() => () => {
    void GroupService.state().then((g) => g !== 'offline' && setGroup(g));
  });
  usePollWhileShown(ref, poll);
  useEffect(() => GroupService.onChange(setGroup), []);
  useEffect(() => onGroup?.(group), [group, onGroup]);

  const now = platform().now();
  const others = (group?.members ?? [])
    .filter((m) => m.uid !== group?.you)
    .sort((a, b) => Math.abs((a.pole ?? 1e9) - (myPole ?? 0)) - Math.abs((b.pole ?? 1e9) - (myPole ?? 0)))
    .slice(0, SHOWN_MEMBERS);
  return (
    <button ref={ref} type="button" className={styles.strip} onClick={() => void screens.push('group')}>
      <Icon name="hands" size={22} />
      {group === null ? (
        <span className={styles.lines}>{t('group.open')}</span>
      ) : (
        <span className={styles.lines} aria-live="polite">
          <strong>
            {group.meeting
              ? `${t('group.open')} · ${t('group.meetAt', { pole: group.meeting.pole })}`
              : t('group.open')}
          </strong>
          {others.map((m) => (
            <span key={m.uid} dir="auto">
              {memberLine(m, myPole, now)}
            </span>
          ))}
        </span>
      )}
      <Icon name="chevronRight" size={20} />
    </button>
  );
}
