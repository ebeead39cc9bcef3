// The equipped cosmetics beside a user's name: the title badge (with its information sheet), the
// emblem and the level badge, coloured by rarity.
import { type ReactNode, useState } from 'react';
import { useTranslator } from '../../app/core/i18n';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer } from '../../host/state';
import type { CosmeticEmblem, CosmeticTitle } from '../../models/profile-records';
import { showAppSheet } from '../feedback/dialogs';
import { Icon, glyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { type Color, contrastOn, luminance, toCss } from '../theme/color';
import { RarityChip } from '../commerce/coin-and-rarity';
import { rarityStyle } from '../commerce/rarity';
import styles from './users.module.css';

export { type Rarity, type RarityStyle, rarityStyle } from '../commerce/rarity';

/** A picture that gives way to `fallback` when it fails to load. */
export function FallbackImage({ url, height, radius, fallback }: { url: string; height: number; radius: number; fallback: ReactNode }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return <img src={url} alt="" className={styles.fitImage} style={{ height, borderRadius: radius }} onError={() => setFailed(true)} />;
}

/** The shared item information sheet: the rarity chip, the visual, the name and the description. */
export function ItemInfoSheet({
  visual,
  name,
  description,
  rarity,
}: {
  visual: ReactNode;
  name: string;
  description?: string;
  rarity?: string;
}) {
  return (
    <div className={styles.infoSheet}>
      <RarityChip rarity={rarity} />
      <div className={styles.infoVisual}>{visual}</div>
      <h2 className={styles.infoName}>{name}</h2>
      {description && <p className={styles.infoDescription}>{description}</p>}
    </div>
  );
}

export function showItemInfoSheet(
  container: Pick<ContainerView, 'read'>,
  item: { visual: ReactNode; name: string; description?: string; rarity?: string },
): void {
  void showAppSheet(container, <ItemInfoSheet {...item} />);
}

function TitleChip({
  title,
  fontSize,
  weight,
  radius,
  bordered,
}: {
  title: CosmeticTitle;
  fontSize: number;
  weight: number;
  radius: number;
  bordered: boolean;
}) {
  const style = rarityStyle(title.rarity, useTranslator());
  return (
    <span
      className={styles.titleChip}
      style={{
        fontSize,
        fontWeight: weight,
        borderRadius: radius,
        color: toCss(style.color),
        background: toCss(style.background),
        border: bordered ? `1px solid ${toCss(style.border)}` : undefined,
      }}
    >
      {title.name}
    </span>
  );
}

export function showTitleInfo(container: Pick<ContainerView, 'read'>, title: CosmeticTitle): void {
  const chip = <TitleChip title={title} fontSize={17} weight={700} radius={12} bordered />;
  showItemInfoSheet(container, {
    visual: title.url ? <FallbackImage url={title.url} height={56} radius={8} fallback={null} /> : chip,
    name: title.name,
    description: title.description || undefined,
    rarity: title.rarity,
  });
}

/** The equipped title: its picture at the given height, else a chip with its name; a tap opens its sheet. */
export function TitleBadge({ title, height, inert = false }: { title: CosmeticTitle; height: number; inert?: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  const chip = <TitleChip title={title} fontSize={11} weight={600} radius={4} bordered={false} />;
  const picture = title.url ? <FallbackImage url={title.url} height={height} radius={4} fallback={chip} /> : chip;
  // Inside a row that is one tap target the badge takes no taps of its own.
  if (inert) return <span className={styles.badge}>{picture}</span>;
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={t.translateKey('a11y.users.title', { args: [title.name] })}
      onClick={(e) => {
        e.stopPropagation();
        showTitleInfo(container, title);
      }}
    >
      {picture}
    </button>
  );
}

/** The emblem clipped to a circle with an 8 % margin; nothing without a picture; a tap opens its sheet. */
export function EmblemBadge({ emblem, size, inert = false }: { emblem: CosmeticEmblem; size: number; inert?: boolean }) {
  const container = useContainer();
  const t = useTranslator();
  if (!emblem.url) return null;
  const url = emblem.url;
  const picture = (s: number) => (
    <span className={styles.emblem} style={{ width: s, height: s, padding: 0.08 * s }}>
      <img src={url} alt="" className={styles.emblemImage} />
    </span>
  );
  if (inert) return picture(size);
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={t.translateKey('a11y.users.emblem', { args: [emblem.name] })}
      onClick={(e) => {
        e.stopPropagation();
        showItemInfoSheet(container, {
          visual: picture(56),
          name: emblem.name,
          description: emblem.description || undefined,
          rarity: emblem.rarity,
        });
      }}
    >
      {picture(size)}
    </button>
  );
}

export interface LevelBadgeProps {
  level: number;
  size: number;
  accent: Color;
  /** The fame target can be claimed and is not yet: "?" on the primary colour. */
  claimable?: boolean;
  /** The fame sheet opener, where the app has one. */
  onTap?: () => void;
}

export function LevelBadge({ level, size, accent, claimable = false, onTap }: LevelBadgeProps) {
  const colors = useAppColors();
  const t = useTranslator();
  const haptics = useHaptics();
  const shown = Math.max(0, level);
  const badge = (
    <span className={styles.level} style={{ width: size, height: size }} data-level={shown}>
      <Icon icon={glyph(0xe604, 'fill')} size={size} color={claimable ? colors.primary : accent} />
      <span
        className={styles.levelText}
        style={{
          fontSize: (claimable ? 0.55 : 0.44) * size,
          color: claimable ? contrastOn(colors.primary) : luminance(accent) > 0.5 ? '#000' : '#fff',
        }}
      >
        {claimable ? '?' : shown}
      </span>
    </span>
  );
  if (!onTap)
    return (
      <span role="img" aria-label={t.translateKey('a11y.users.level', { args: [String(shown)] })}>
        {badge}
      </span>
    );
  return (
    <button
      type="button"
      className={styles.plainButton}
      aria-label={t.translateKey('a11y.users.level', { args: [String(shown)] })}
      onClick={(e) => {
        e.stopPropagation();
        haptics.impact('light');
        onTap();
      }}
    >
      {badge}
    </button>
  );
}

export type TitlePreviewSize = 'lg' | 'sm' | 'md';

/** A title item as item cards hold it: a JSON object or a record with name, rarity and picture. */
export type TitleItem = { name?: unknown; rarity?: unknown; url?: unknown };

/** The name on the rarity colours, as the shop's cards show a title without a picture. */
export function TitleRarityChip({ name, rarity }: { name: string; rarity?: string }) {
  const style = rarityStyle(rarity, useTranslator());
  return (
    <span
      className={styles.previewChip}
      style={{ color: toCss(style.color), background: toCss(style.background), borderColor: toCss(style.border) }}
    >
      {name}
    </span>
  );
}

/** A title item on an item card: its picture (else the rarity chip), and for "lg" its owner's name. */
export function TitlePreview({ item, ownerName, size }: { item: TitleItem; ownerName: string; size: TitlePreviewSize }) {
  const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? undefined : String(v));
  const name = text(item.name) || 'Title';
  const rarity = text(item.rarity);
  const url = text(item.url);
  const height = size === 'lg' ? 40 : size === 'sm' ? 22 : 30;
  const chip = <TitleRarityChip name={name} rarity={rarity} />;
  return (
    <span className={styles.titlePreview} style={{ gap: size === 'sm' ? 4 : 6 }} data-size={size}>
      {url ? <FallbackImage url={url} height={height} radius={6} fallback={chip} /> : chip}
      {size === 'lg' && ownerName && ownerName !== 'User' && <span className={styles.previewOwner}>{ownerName}</span>}
    </span>
  );
}
