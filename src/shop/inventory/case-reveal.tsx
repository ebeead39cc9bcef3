// The reveal of an opened case or pack. A case spins a reel of seven copies of its prizes for 3.8 s,
// slowing down until the prize the service drew rests under the centre line (re-aimed whenever the
// reel's width changes), then shows the prize; a pack shows its prize at once. The prize is already
// credited: the view only reveals it.
import { useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useElementSize } from '../../host/element-size';
import { useFrames } from '../../host/frames';
import { hapticsProvider } from '../../host/haptics';
import { useContainer } from '../../host/state';
import { CoinAmount } from '../../ui/commerce/coin-and-rarity';
import { ItemPreview } from '../../ui/commerce/item-preview';
import { rarityStyle } from '../../ui/commerce/rarity';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { Icon, glyph } from '../../ui/icons/icon';
import { toCss } from '../../ui/theme/color';
import { cubic } from '../../ui/theme/motion';
import { buildReel, readContentEntry, reelOffset } from '../model/content-entry';
import styles from './reveal.module.css';

/**
 * Length of the spin in milliseconds, the same unit as the frame times it is compared with.
 */
export const SPIN_MS = 3800;
/**
 * Climbs steeply at first and flattens towards 1, so the reel covers most of its way early and
 * creeps to its stop.
 */
const spinCurve = cubic(0.23, 1.0, 0.32, 1.0);
const MARK_TOP = glyph(0xe136, 'fill');
const MARK_BOTTOM = glyph(0xe13c, 'fill');

type Json = Record<string, unknown>;

/**
 * Draws one prize in two forms: a small tile for the reel, with preview and label, and the large
 * card of the result, which writes coins as an amount and adds a rarity pill to other prizes.
 */
export function PrizeCard({ prize, large }: { prize: Json; large: boolean }) {
  const t = useTranslator();
  const entry = readContentEntry(prize);
  // A prize without a rarity gets no style, so the colours below stay undefined and the
  // stylesheet's own apply.
  const style = entry.rarity !== undefined ? rarityStyle(entry.rarity, t) : undefined;
  const colour = style ? toCss(style.color) : undefined;
  const preview = <ItemPreview kind={entry.previewKind} item={entry.item} size={large ? 'lg' : 'sm'} />;
  if (!large) {
    return (
      <div className={styles.tile} style={{ borderColor: style ? toCss(style.border) : undefined }}>
        <div className={styles.tilePreview}>{preview}</div>
        <span className={styles.tileLabel} style={{ color: colour }}>
          {entry.label}
        </span>
      </div>
    );
  }
  // The amount may come as a number or as text; a missing one parses to NaN.
  const amount = typeof entry.amount === 'number' ? entry.amount : Number.parseInt(String(entry.amount ?? ''), 10);
  // parseInt alone would read "12.5" or "12abc" as 12, so the whole text must be digits with an
  // optional minus. "250" passes and is shown as 250; "12.5" fails, and CoinAmount is given
  // undefined instead of a wrong number.
  const wholeAmount = /^-?\d+$/.test(String(entry.amount ?? '')) && Number.isInteger(amount);
  return (
    <div className={styles.large}>
      <div className={styles.largePreview}>{preview}</div>
      {entry.isCoins && entry.amount !== undefined && entry.amount !== null ? (
        <CoinAmount amount={wholeAmount ? amount : undefined} size={26} weight={800} />
      ) : (
        <span className={styles.largeLabel} style={{ color: colour }}>
          {entry.label}
        </span>
      )}
      {style && !entry.isCoins && (
        <span className={styles.pill} style={{ color: colour, background: toCss(style.background), borderColor: toCss(style.border) }}>
          {style.label}
        </span>
      )}
    </div>
  );
}

/**
 * The prizes fill the reel, while prize is the one already drawn and the only one shown at the
 * end. The view calls onClose from the result's button alone, so a spinning case offers no close.
 */
export interface CaseRevealViewProps {
  prizes: readonly unknown[];
  isCase: boolean;
  prize: Json;
  onClose: () => void;
}

export function CaseRevealView({ prizes, isCase, prize, onClose }: CaseRevealViewProps) {
  const t = useTranslator();
  const container = useContainer();
  // Built once per pair of prizes and prize. Both are compared by identity, so a caller should
  // pass the same objects on every render; fresh ones rebuild the reel in the middle of a spin.
  const { targetTile, reel } = useMemo(() => buildReel(prizes, prize), [prizes, prize]);
  // A case starts on the reel and a pack directly on its result. isCase is read for this at mount
  // only, so changing it later does not start a spin.
  const [spinning, setSpinning] = useState(isCase);
  const area = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const { width } = useElementSize(area);
  // Start time and end mark are refs, since they change inside frames and need no render of their
  // own.
  const started = useRef<number | undefined>(undefined);
  const finished = useRef(false);

  // Each frame writes the transform straight to the strip's element, so the tiles are not rendered
  // again while it moves. React state changes once, at the end.
  useFrames(
    (now) => {
      // Without a width there is no centre to aim at; the clock starts only with the first frame
      // that has one.
      if (width <= 0) return;
      // Set once, so a later change of width neither restarts nor lengthens the spin.
      started.current ??= now;
      // After 1900 ms this is 0.5; a late frame at 4000 ms is capped at 1, so the reel cannot run
      // past its target.
      const progress = Math.min(1, (now - started.current) / SPIN_MS);
      // The end point follows the present width; the clock keeps running.
      const offset = spinCurve(progress) * reelOffset(targetTile, width);
      // Negative, because the strip moves left to bring later tiles under the line.
      if (strip.current) strip.current.style.transform = `translateX(${-offset}px)`;
      // Another frame may arrive before the render that stops the spin, and the mark keeps the
      // haptic from firing twice.
      if (progress >= 1 && !finished.current) {
        finished.current = true;
        container.read(hapticsProvider).impact('heavy');
        setSpinning(false);
      }
    },
    spinning && width > 0,
  );

  const won = isCase ? 'profile.inventory_result.won' : 'profile.inventory_result.pack_content';
  return (
    <div className={styles.reveal}>
      {spinning ? (
        <>
          <p className={styles.caption}>{t.translateKey('profile.inventory.open')}</p>
          <div
            ref={area}
            className={styles.reel}
            role="img"
            aria-label={t.translateKey('profile.inventory.reel')}
            data-target-tile={targetTile}
          >
            <div ref={strip} className={styles.strip}>
              {reel.map((entry, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the reel's tiles are its positions
                <div key={i} className={styles.cell} data-tile={i}>
                  <PrizeCard prize={entry} large={false} />
                </div>
              ))}
            </div>
            <span className={styles.line} />
            <span className={styles.markTop}>
              <Icon icon={MARK_TOP} size={16} color="var(--c-primary)" />
            </span>
            <span className={styles.markBottom}>
              <Icon icon={MARK_BOTTOM} size={16} color="var(--c-primary)" />
            </span>
          </div>
        </>
      ) : (
        <>
          <h2 className={styles.title}>{t.translateKey(won)}</h2>
          <div className={styles.panel} data-testid="prize_won">
            <PrizeCard prize={prize} large />
          </div>
          <div className={styles.close}>
            <AppButton
              label={t.translateKey('a11y.close')}
              variant={ButtonVariant.primary}
              size={ButtonSize.large}
              width={Infinity}
              onPressed={onClose}
            />
          </div>
        </>
      )}
    </div>
  );
}
