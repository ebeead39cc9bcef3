// The equipped cosmetics beside a user's name: the level badge, the title chip, the emblem badge and the
// frame over an avatar; and the item information sheet that a tapped cosmetic opens.
import { type ReactNode, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import type { CosmeticEmblem, CosmeticFrame, CosmeticTitle, ProfileLevel, ProfileQuest } from '../../models/profile-records';
import { ItemRarityChip, RarityChip } from '../commerce/coin-and-rarity';
import { ITEM_ICONS, ItemImage } from '../commerce/item-preview';
import { popRoute, showAppSheet } from '../feedback/dialogs';
import { Icon, glyph } from '../icons/icon';
import { fameSheetOpenerProvider } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { type Color, luminance, toCss } from '../theme/color';
import styles from './users.module.css';

/** A picture that gives way to `fallback` when it fails to load. */
export function FallbackImage({ url, height, radius, fallback }: { url: string; height: number; radius: number; fallback: ReactNode }) {
  const [failed, setFailed] = useState<string>();
  if (failed === url) return <>{fallback}</>;
  return <img src={url} alt="" className={styles.fitImage} style={{ height, borderRadius: radius }} onError={() => setFailed(url)} />;
}

export interface ItemInfoSheetProps {
  visual: ReactNode;
  title: string;
  description?: string;
  action?: ReactNode;
}

/** What a tapped cosmetic is: its visual, name and description, an optional action, and a close button. */
export function ItemInfoSheet({ visual, title, description, action }: ItemInfoSheetProps) {
  const container = useContainer();
  const t = useTranslator();
  return (
    <div className={styles.infoSheet} data-testid="item-info-sheet">
      <div className={styles.infoVisual}>{visual}</div>
      <h2 className={styles.infoName}>{title}</h2>
      {description && <p className={styles.infoDescription}>{description}</p>}
      {action && <div className={styles.infoAction}>{action}</div>}
      <button type="button" className={styles.infoClose} onClick={() => popRoute(container)}>
        {t.translateKey('fame.dialog.close')}
      </button>
    </div>
  );
}

export function showItemInfoSheet(container: Pick<ContainerView, 'read'>, sheet: ItemInfoSheetProps): Promise<unknown> {
  return showAppSheet(container, <ItemInfoSheet {...sheet} />, { scrollControlled: true });
}

export function showTitleInfo(container: Pick<ContainerView, 'read'>, title: CosmeticTitle): Promise<unknown> {
  const chip = <ItemRarityChip name={title.name} rarity={title.rarity} fontSize={17} weight={700} radius={12} bordered />;
  return showItemInfoSheet(container, {
    visual: title.url ? <FallbackImage url={title.url} height={56} radius={8} fallback={null} /> : chip,
    title: title.name,
    description: title.description || undefined,
    action: <RarityChip rarity={title.rarity} />,
  });
}

/** The equipped title: its picture at the given height, else its name on the rarity colours; a tap opens its sheet. */
export function TitleChip({ title, height, inert = false }: { title: CosmeticTitle; height: number; inert?: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  const chip = <ItemRarityChip name={title.name} rarity={title.rarity} />;
  const picture = title.url ? <FallbackImage url={title.url} height={height} radius={4} fallback={chip} /> : chip;
  // Inside a row that is one tap target the chip takes no taps of its own.
  if (inert) return <span className={styles.badge}>{picture}</span>;
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={t.translateKey('a11y.users.title', { args: [title.name] })}
      onClick={(e) => {
        e.stopPropagation();
        void showTitleInfo(container, title);
      }}
    >
      {picture}
    </button>
  );
}

function EmblemInfoVisual({ url }: { url: string | undefined }) {
  const colors = useAppColors();
  const icon = <Icon icon={ITEM_ICONS.emblem} size={32} color={colors.secondaryText} />;
  return (
    <span className={styles.emblemVisual} style={{ backgroundColor: toCss(colors.at(colors.surfaceContainerHighest, 0.3)) }}>
      {url ? <ItemImage address={url} placeholder={icon} /> : icon}
    </span>
  );
}

/** The emblem clipped to a circle with an 8 % margin; nothing without a picture; a tap opens its sheet. */
export function EmblemBadge({ emblem, size, inert = false }: { emblem: CosmeticEmblem; size: number; inert?: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  if (!emblem.url) return null;
  const picture = (
    <span className={styles.emblem} style={{ width: size, height: size, padding: 0.08 * size }}>
      <span className={styles.emblemImage}>
        <ItemImage address={emblem.url} />
      </span>
    </span>
  );
  if (inert) return picture;
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={t.translateKey('a11y.users.emblem', { args: [emblem.name] })}
      onClick={(e) => {
        e.stopPropagation();
        void showItemInfoSheet(container, {
          visual: <EmblemInfoVisual url={emblem.url} />,
          title: emblem.name,
          description: emblem.description || undefined,
          action: emblem.rarity ? <RarityChip rarity={emblem.rarity} /> : undefined,
        });
      }}
    >
      {picture}
    </button>
  );
}

export interface LevelBadgeProps {
  level: number;
  xp?: number;
  /** The user's display name, for the fame sheet. */
  name: string;
  /** The badge's colour; a claimable badge takes the theme's accent. */
  color: Color;
  size: number;
  fame?: ProfileLevel;
  /** The current fame target; given only where rewards may be claimed. */
  fameTarget?: ProfileQuest;
  showClaimable?: boolean;
  /** The badge sits inside a larger tap target and takes no taps. */
  inert?: boolean;
}

/** Whether the badge announces a reward: claims allowed and a target that can be claimed and is not yet. */
export function isLevelClaimable(showClaimable: boolean, target: ProfileQuest | undefined): boolean {
  return showClaimable && !!target && target.canClaim && !target.claimed;
}

export function LevelBadge({ level, xp = 0, name, color, size, fame, fameTarget, showClaimable = false, inert = false }: LevelBadgeProps) {
  const container = useContainer();
  const colors = useAppColors();
  const t = useTranslator();
  const haptics = useHaptics();
  const openFame = useWatch(fameSheetOpenerProvider);
  const shown = Math.max(0, level);
  const target = fameTarget ?? fame?.target;
  const claimable = isLevelClaimable(showClaimable, target);
  const label = t.translateKey('a11y.users.level', { args: [String(shown)] });
  const badge = (
    <span className={styles.level} style={{ width: size, height: size }} data-level={shown}>
      <Icon icon={glyph(0xe604, 'fill')} size={size} color={claimable ? colors.primary : color} />
      <span
        className={styles.levelText}
        style={{ fontSize: (claimable ? 0.55 : 0.44) * size, color: luminance(color) > 0.5 ? '#000' : '#fff' }}
      >
        {claimable ? '?' : shown}
      </span>
    </span>
  );
  if (inert || !openFame)
    return (
      <span role="img" aria-label={label}>
        {badge}
      </span>
    );
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={label}
      onClick={(e) => {
        e.stopPropagation();
        haptics.impact('light');
        openFame(container, { level: shown, xp, name, color, target: showClaimable ? target : undefined, showClaimable });
      }}
    >
      {badge}
    </button>
  );
}

/** The equipped frame laid over an avatar in the same square; without a frame picture, the avatar alone. */
export function AvatarFrame({ frame, size, children }: { frame?: CosmeticFrame; size: number; children: ReactNode }) {
  const url = frame?.url ?? '';
  return (
    <span className={styles.avatarFrame} style={{ width: size, height: size }} data-part="avatar-frame">
      {children}
      {url && (
        <span className={styles.avatarFrameImage} data-part="frame">
          <FallbackImage url={url} height={size} radius={0} fallback={null} />
        </span>
      )}
    </span>
  );
}
