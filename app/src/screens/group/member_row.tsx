/*
 * Draws one group member as a list item: an icon, the line of text built from name, pole, age and
 * distance, and notes for an old pole or the walker's own row. It keeps no state and reads no
 * clock, so the caller supplies the time.
 */
import { useT } from '../../i18n';
import type { GroupMember } from '../../services/group_service';
import { Icon } from '../../ui';
import { isStale, memberLine } from './group_texts';
import styles from './group_page.module.css';

export function MemberRow({
  member,
  isYou,
  myPole,
  now,
  onRemove,
}: {
  member: GroupMember;
  isYou: boolean;
  myPole: number | null;
  now: number;
  /** Only for the creator, on the other members' rows. */
  onRemove?: () => void;
}) {
  const t = useT();
  const stale = isStale(member, now);
  // The walker's own row compares their shared pole with itself, so it never shows a distance to
  // itself.
  return (
    <li className={stale ? `${styles.member} ${styles.stale}` : styles.member}>
      <Icon name={isYou ? 'personFilled' : 'person'} size={22} />
      <span className={styles.memberText}>
        <span dir="auto">{memberLine(member, isYou ? member.pole : myPole, now)}</span>
        {stale && <span className={styles.staleNote}>{t('group.notHeard')}</span>}
        {isYou && <span className={styles.you}>{t('group.you')}</span>}
      </span>
      {onRemove && (
        <button
          type="button"
          className={styles.remove}
          onClick={onRemove}
          aria-label={t('group.removeMember', { name: member.name })}
        >
          <Icon name="close" size={20} />
        </button>
      )}
    </li>
  );
}
