// The flags of the three languages as small pictures. They are not flag emoji: a machine without an
// emoji font (Chromium on Linux has none by default) draws those as empty boxes.
import type { ReactNode } from 'react';
import styles from './language.module.css';

export type FlagCode = 'us' | 'ru' | 'ua';

const W = 30;
const H = 20;
/** The United States' thirteen stripes, red first. */
const STRIPE = H / 13;
const CANTON = { width: 12, height: STRIPE * 7 };

function UsFlag() {
  const reds = Array.from({ length: 7 }, (_, i) => i * 2 * STRIPE);
  const stars: [number, number][] = [];
  for (let row = 0; row < 5; row++)
    for (let col = 0; col < (row % 2 === 0 ? 6 : 5); col++) stars.push([1 + col * 2 + (row % 2), 1.1 + row * 2.1]);
  return (
    <>
      <rect width={W} height={H} fill="#ffffff" />
      {reds.map((y) => (
        <rect key={y} y={y} width={W} height={STRIPE} fill="#b31942" />
      ))}
      <rect width={CANTON.width} height={CANTON.height} fill="#0a3161" />
      {stars.map(([x, y]) => (
        <circle key={`${x}:${y}`} cx={x} cy={y} r={0.45} fill="#ffffff" />
      ))}
    </>
  );
}

function RuFlag() {
  return (
    <>
      <rect width={W} height={H / 3} fill="#ffffff" />
      <rect y={H / 3} width={W} height={H / 3} fill="#0039a6" />
      <rect y={(2 * H) / 3} width={W} height={H / 3} fill="#d52b1e" />
    </>
  );
}

function UaFlag() {
  return (
    <>
      <rect width={W} height={H / 2} fill="#0057b7" />
      <rect y={H / 2} width={W} height={H / 2} fill="#ffd700" />
    </>
  );
}

const DRAW: Record<FlagCode, () => ReactNode> = { us: UsFlag, ru: RuFlag, ua: UaFlag };

/** A flag `height` px high, 3:2; decorative, so the caller names what it stands for. */
export function LanguageFlag({ code, height }: { code: FlagCode; height: number }) {
  const Draw = DRAW[code];
  return (
    <svg className={styles.flagPicture} data-flag={code} width={(height * W) / H} height={height} viewBox={`0 0 ${W} ${H}`} aria-hidden>
      <Draw />
    </svg>
  );
}
