/*
 * Draws a tappable tile from what the caller passes in, keeping no state of its own. The one named
 * colour is used twice: plain for the icon, and through `tint` at 12 for the badge behind it.
 */
import { Icon, cssVar, tint, type AppColorName, type IconName } from '../../ui';
import styles from './quick_tile.module.css';

export interface QuickTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  color: AppColorName;
  onTap: () => void;
}

export function QuickTile({ icon, title, subtitle, color, onTap }: QuickTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.badge} style={{ color: cssVar(color), background: tint(cssVar(color), 12) }}>
        <Icon name={icon} size={22} />
      </span>
      <strong className={styles.title}>{title}</strong>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}
