// An item's picture, its form chosen by the item's kind and drawn at a size: title chips, emblems,
// frames (alone or as a triptych), packs fanned over their box, collectibles, cases, user names and coin
// rewards. SVG pictures are shown only through <img>, never inlined.
import { type ReactNode, useRef, useState } from 'react';
import { useElementSize } from '../../host/element-size';
import { Icon, glyph } from '../icons/icon';
import { useDisplayUrl } from '../images/cover-image';
import { toCss } from '../theme/color';
import { COIN_SIGN, ItemRarityChip } from './coin-and-rarity';
import styles from './commerce.module.css';

/** A commerce item as the previews read it: a map of loose keys. */
export type ItemMap = Readonly<Record<string, unknown>>;

export type ItemPreviewSize = 'sm' | 'md' | 'lg';

/**
 * The keys double as kind names: ItemKindTile looks a pack entry's type up here and falls back to
 * "item", so a renamed key changes which tiles get their own icon.
 */
export const ITEM_ICONS = {
  title: glyph(0xe48a),
  emblem: glyph(0xe40a),
  case: glyph(0xe390),
  pack: glyph(0xe276),
  nft: glyph(0xe2ca),
  frame: glyph(0xe626),
  design: glyph(0xe6f0),
  username: glyph(0xe0ac),
  item: glyph(0xe470),
} as const;

/**
 * Turns empty strings and values of other types into undefined, so that a `??` after it moves on
 * to the next choice.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** The picture's address: "url" of a map, or the url field of a record passed in its place. */
export function itemUrl(item: unknown, key = 'url'): string | undefined {
  // The null test is needed because typeof null is "object" and reading a key of it would throw.
  if (item === null || typeof item !== 'object') return undefined;
  return text((item as Record<string, unknown>)[key]);
}

/** SVG by the address's form, tested in lower case. */
export function isSvgAddress(address: string): boolean {
  const a = address.toLowerCase();
  // Cuts the query and fragment off first, so "a.svg#top" still ends in ".svg". split gives at
  // least one piece even for an empty string, which is why the assertion holds.
  const path = a.split(/[?#]/, 1)[0]!;
  return path.endsWith('.svg') || a.includes('.svg?') || a.includes('/svg') || a.startsWith('data:image/svg');
}

/** An item's picture with a placeholder while an SVG loads and whenever the picture cannot be shown. */
export function ItemImage({
  address,
  placeholder,
  fit = 'contain',
}: {
  address: string | undefined;
  placeholder?: ReactNode;
  fit?: 'contain' | 'cover';
}) {
  const src = useDisplayUrl(address, false);
  // The state is stored with the src it belongs to. When src changes, the stored one no longer
  // matches and the picture counts as loading again in the same render, with no effect to reset
  // it; an earlier error therefore does not stick to a new picture.
  const [seen, setSeen] = useState<{ src: string | undefined; state: 'loading' | 'ok' | 'error' }>({ src, state: 'loading' });
  const state = seen.src === src ? seen.state : 'loading';
  const fallback = placeholder ?? <span />;
  if (!src || state === 'error') return <>{fallback}</>;
  // Judged by the item's own address, not by src, which the hook may have changed. While an SVG
  // loads, its <img> is mounted but transparent and out of the flow: it has to be there for onLoad
  // to fire, and the placeholder keeps the space meanwhile. Other pictures show at once, without a
  // placeholder.
  const svg = isSvgAddress(address ?? '');
  return (
    <>
      {svg && state === 'loading' && fallback}
      <img
        src={src}
        alt=""
        decoding="async"
        className={fit === 'cover' ? styles.cover : styles.contain}
        style={svg && state === 'loading' ? { position: 'absolute', opacity: 0 } : undefined}
        onLoad={() => setSeen({ src, state: 'ok' })}
        onError={() => setSeen({ src, state: 'error' })}
      />
    </>
  );
}

/**
 * Sides in pixels by view and size. For titles the number is the height of the picture only; the
 * chip drawn in its place does not use it.
 */
const SIDES: Record<string, Record<ItemPreviewSize, number>> = {
  case: { sm: 70, md: 70, lg: 100 },
  design: { sm: 42, md: 64, lg: 100 },
  emblem: { sm: 36, md: 36, lg: 44 },
  username: { sm: 24, md: 24, lg: 32 },
  coin: { sm: 32, md: 42, lg: 56 },
  title: { sm: 22, md: 30, lg: 40 },
};

/**
 * Takes any string as size: whatever is not "sm" or "lg" reads the "md" column.
 */
const side = (view: keyof typeof SIDES, size: string) => SIDES[view]![size === 'sm' || size === 'lg' ? size : 'md'];

/**
 * alpha scales the base opacity of 0.65, so the default 0.5 draws at 0.325 and the emblem's 1 at
 * the full 0.65.
 */
const Placeholder = ({ icon, size, alpha = 0.5 }: { icon: (typeof ITEM_ICONS)[keyof typeof ITEM_ICONS]; size: number; alpha?: number }) => (
  <Icon icon={icon} size={size} color={`rgb(var(--c-on-surface-rgb) / ${0.65 * alpha})`} />
);

/** A title item on a card: its picture (else its name on the rarity colours), and for "lg" its owner's name. */
export function TitlePreview({ item, ownerName, size }: { item: ItemMap; ownerName: string; size: ItemPreviewSize }) {
  const h = side('title', size);
  // One chip serves two cases: drawn directly when the item has no url, and handed to ItemImage as
  // the placeholder when it has one.
  const chip = <ItemRarityChip name={text(item.name) ?? 'Title'} rarity={text(item.rarity)} fontSize={12.5} bordered />;
  const url = itemUrl(item);
  return (
    <span className={styles.column} style={{ gap: size === 'sm' ? 4 : 6 }} data-size={size}>
      {url ? (
        <span style={{ height: h, display: 'flex', borderRadius: 6, overflow: 'hidden' }}>
          <ItemImage address={url} placeholder={chip} />
        </span>
      ) : (
        chip
      )}
      {size === 'lg' && ownerName !== '' && ownerName !== 'User' && <span className={styles.owner}>{ownerName}</span>}
    </span>
  );
}

export function CasePreview({ item, size }: { item: ItemMap; size: ItemPreviewSize }) {
  const s = side('case', size);
  // The box has the same side as the picture, so the card does not shift when one replaces the
  // other. The icon is 0.4 of it: 28 in a box of 70, 40 in one of 100.
  const placeholder = (
    <span className={styles.placeholderBox} style={{ width: s, height: s }}>
      <Placeholder icon={ITEM_ICONS.case} size={0.4 * s} />
    </span>
  );
  const url = itemUrl(item);
  return url ? (
    <span style={{ width: s, height: s, borderRadius: 12, overflow: 'hidden', display: 'flex' }}>
      <ItemImage address={url} placeholder={placeholder} fit="cover" />
    </span>
  ) : (
    placeholder
  );
}

/**
 * Also draws frames. "url" wins over "preview_url", and an empty "url" counts as missing, so the
 * second key is still tried.
 */
export function DesignPreview({ item, size }: { item: ItemMap; size: ItemPreviewSize }) {
  const s = side('design', size);
  const placeholder = <Placeholder icon={ITEM_ICONS.design} size={s / 2} />;
  return (
    <span className={styles.column} style={{ width: s, height: s }}>
      <ItemImage address={itemUrl(item) ?? itemUrl(item, 'preview_url')} placeholder={placeholder} />
    </span>
  );
}

/**
 * Shows the same item three times, 64 wide at the sides and 100 in the middle, whatever size the
 * caller of ItemPreview asked for.
 */
export function DesignTriptych({ item }: { item: ItemMap }) {
  return (
    <span className={styles.triptych}>
      <span className={styles.triptychSide}>
        <DesignPreview item={item} size="md" />
      </span>
      <DesignPreview item={item} size="lg" />
      <span className={styles.triptychSide}>
        <DesignPreview item={item} size="md" />
      </span>
    </span>
  );
}

export function EmblemPreview({ item, size }: { item: ItemMap; size: ItemPreviewSize }) {
  const s = side('emblem', size);
  const radius = size === 'lg' ? 10 : 8;
  // The icon stays at 18 for each size of the emblem, unlike the case and design icons, which
  // scale with their box.
  const icon = <Placeholder icon={ITEM_ICONS.emblem} size={18} alpha={1} />;
  return (
    <span className={styles.column} style={{ width: s, height: s, borderRadius: radius, overflow: 'hidden' }}>
      {itemUrl(item) ? <ItemImage address={itemUrl(item)} placeholder={icon} /> : icon}
    </span>
  );
}

export function CollectiblePreview({ item }: { item: ItemMap }) {
  return (
    <span className={`${styles.fill} ${styles.tinted}`} style={{ borderRadius: 12 }}>
      <ItemImage address={itemUrl(item)} placeholder={<Placeholder icon={ITEM_ICONS.nft} size={48} />} />
    </span>
  );
}

export function UsernamePreview({ item, size }: { item: ItemMap; size: ItemPreviewSize }) {
  const s = side('username', size);
  // An item with neither name shows a bare "@".
  const name = text(item.username) ?? text(item.name) ?? '';
  return (
    <span className={styles.column}>
      <span className={styles.usernameRing}>
        <Icon icon={ITEM_ICONS.username} size={s} color="var(--c-primary)" />
      </span>
      <span className={styles.username} style={{ fontSize: size === 'lg' ? 20 : 15 }}>
        @{name}
      </span>
    </span>
  );
}

/**
 * Colours as 0xAARRGGBB. A kind without an entry, such as "case" or "pack", is drawn in the muted
 * text colour instead.
 */
const KIND_COLOURS: Record<string, number> = {
  title: 0xff3b82f6,
  design: 0xffa855f7,
  frame: 0xffa855f7,
  emblem: 0xff22c55e,
  nft: 0xffec4899,
};

export function ItemKindTile({ kind, side: s }: { kind: string | undefined; side: number }) {
  // Lower-cased here, so "NFT" finds its tile, whereas ItemPreview matches its kind exactly.
  const k = (kind ?? '').toLowerCase();
  const colour = KIND_COLOURS[k];
  const icon = k in ITEM_ICONS && k !== 'item' ? ITEM_ICONS[k as keyof typeof ITEM_ICONS] : ITEM_ICONS.item;
  const fg = colour === undefined ? 'rgb(var(--c-on-surface-rgb) / 0.65)' : toCss(colour);
  // Keeps the red, green and blue and swaps the alpha for 0x33, a fifth of full: 0xff3b82f6
  // becomes 0x333b82f6. `>>> 0` reads the result as unsigned, the form the colour constants have.
  const bg = colour === undefined ? 'rgb(var(--c-on-surface-rgb) / 0.13)' : toCss(((0x33 << 24) | (colour & 0xffffff)) >>> 0);
  return (
    <span className={styles.kindTile} style={{ width: s, height: s, background: bg }}>
      <Icon icon={icon} size={s / 2} color={fg} />
    </span>
  );
}

/**
 * Each slot names one vertical and one horizontal edge; the other two stay undefined and set no
 * style. Entries fill the slots in this order: bottom right, bottom left, top right, top left.
 */
const FAN_SLOTS: readonly { top?: number; bottom?: number; left?: number; right?: number; rotate: number }[] = [
  { bottom: 12, right: 12, rotate: 8 },
  { bottom: 8, left: 12, rotate: -8 },
  { top: 8, right: 16, rotate: 15 },
  { top: 12, left: 16, rotate: -12 },
];

/** The pack box's side for the width it has. */
export function packBoxSide(width: number): number {
  // A width of 0 gives the lower bound of 50, so the box has a usable size even when nothing has
  // been measured.
  return Math.min(90, Math.max(50, 0.65 * width));
}

export function PackPreview({ item }: { item: ItemMap }) {
  const measure = useRef<HTMLSpanElement>(null);
  const size = useElementSize(measure);
  const details = Array.isArray(item.contents_details) ? item.contents_details : [];
  // The count and the tiles come from different lists. "contents" decides the number whenever it
  // is an array, even an empty one, which hides the count; the tiles are drawn from the details
  // alone.
  const count = Array.isArray(item.contents) ? item.contents.length : details.length;
  const d = packBoxSide(size.width);
  // Tiles follow the box: a box of 90 has tiles of 31.5, one of 50 tiles of 17.5.
  const tile = 0.35 * d;
  return (
    <span ref={measure} className={styles.pack}>
      <span className={styles.packBox} style={{ width: d, height: d }}>
        {details.length === 0 ? (
          <Icon icon={ITEM_ICONS.pack} size={0.4 * d} color="rgb(var(--c-on-surface-rgb) / 0.65)" />
        ) : (
          details.slice(0, 4).map((entry, i) => {
            const slot = FAN_SLOTS[i % 4]!;
            // A null entry becomes an empty map, so it still takes its slot, as the generic item
            // tile.
            const e = (entry ?? {}) as Record<string, unknown>;
            const kindTile = <ItemKindTile kind={text(e.type)} side={tile} />;
            return (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the fan's slots are positions
                key={i}
                className={styles.packTile}
                style={{
                  width: tile,
                  height: tile,
                  top: slot.top,
                  bottom: slot.bottom,
                  left: slot.left,
                  right: slot.right,
                  transform: `rotate(${slot.rotate}deg)`,
                }}
              >
                {itemUrl(e) ? <ItemImage address={itemUrl(e)} placeholder={kindTile} fit="cover" /> : kindTile}
              </span>
            );
          })
        )}
      </span>
      {count > 0 && (
        <span className={styles.packCount}>
          <Icon icon={ITEM_ICONS.case} size={12} />
          {count}
        </span>
      )}
    </span>
  );
}

export function CoinDisc({ size }: { size: ItemPreviewSize }) {
  const s = side('coin', size);
  return (
    <span className={styles.coinDisc} style={{ width: s, height: s, fontSize: 0.52 * s }}>
      {COIN_SIGN}
    </span>
  );
}

export interface ItemPreviewProps {
  kind: string;
  item: ItemMap;
  ownerName?: string;
  size?: ItemPreviewSize;
  /** Designs and frames as the triptych. */
  wide?: boolean;
}

/**
 * Kinds match in exact letter case. ownerName reaches titles only, and size has no effect on
 * packs, collectibles, triptychs or the default picture, which take their measure elsewhere.
 */
export function ItemPreview({ kind, item, ownerName = '', size = 'md', wide = false }: ItemPreviewProps) {
  switch (kind) {
    case 'title':
      return <TitlePreview item={item} ownerName={ownerName} size={size} />;
    case 'emblem':
      return <EmblemPreview item={item} size={size} />;
    case 'design':
    case 'frame':
      return wide ? <DesignTriptych item={item} /> : <DesignPreview item={item} size={size} />;
    case 'pack':
      return <PackPreview item={item} />;
    case 'nft':
      return <CollectiblePreview item={item} />;
    case 'case':
      return <CasePreview item={item} size={size} />;
    case 'username':
      return <UsernamePreview item={item} size={size} />;
    case 'coins':
    case 'coin':
      return <CoinDisc size={size} />;
    default: {
      // Takes the first of the four keys that is neither null nor undefined, in this order, so
      // "image" wins over "url". An empty string counts as found and draws the empty span.
      const address = ['image', 'icon', 'preview', 'url'].map((k) => item[k]).find((v) => v !== undefined && v !== null);
      const url = address === undefined ? '' : String(address);
      return url ? (
        <span className={styles.fill}>
          <ItemImage address={url} />
        </span>
      ) : (
        <span />
      );
    }
  }
}
