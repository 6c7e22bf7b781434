/*
 * Draws one shortcut button purely from its props, holding no state and handing taps straight to
 * the caller. The single colour number serves twice, solid for the icon and at 12% opacity behind
 * it.
 */
import { Icon, cssColor, withAlpha, type IconName } from '../../ui';
import styles from './quick_tile.module.css';

export interface QuickTileProps {
  icon: IconName;
  title: string;
  subtitle: string;
  /** 0xAARRGGBB, from the theme. */
  color: number;
  onTap: () => void;
}

export function QuickTile({ icon, title, subtitle, color, onTap }: QuickTileProps) {
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.badge} style={{ color: cssColor(color), background: withAlpha(color, 0.12) }}>
        <Icon name={icon} size={22} />
      </span>
      <strong className={styles.title}>{title}</strong>
      <span className={styles.subtitle}>{subtitle}</span>
    </button>
  );
}
