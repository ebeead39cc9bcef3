// The kit's small drawings. Each painter is a pure description of what it draws in a w × h box, as
// SVG elements; `Painted` puts one in a sized box.
import type { ReactNode } from 'react';
import { alphaOf, toCss, white, withAlpha, type Color } from '../theme/color';
import styles from './painters.module.css';

/**
 * The painter holds the values to draw and the box size comes in per call, so one painter can be
 * drawn at several sizes.
 */
export interface Painter {
  paint(w: number, h: number): ReactNode;
  /**
   * True when this painter's inputs differ from those of `old`; the implementations first test the
   * class, since another kind of painter has no comparable fields.
   */
  shouldRepaint(old: Painter): boolean;
}

export function Painted({
  painter,
  width,
  height,
  style,
}: {
  painter: Painter;
  width: number;
  height: number;
  style?: React.CSSProperties;
}) {
  // The viewBox equals the pixel size, so one unit in a painter's output is one CSS pixel; fixed
  // numbers such as a 3.5 stroke keep their size in any box.
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} className={styles.canvas} style={style} aria-hidden>
      {painter.paint(width, height)}
    </svg>
  );
}

/**
 * The upper bound is applied last and wins if the two ever cross: clamp(4, 5, 3) gives 3.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
const c = (color: Color) => toCss(color);
/**
 * Three decimals keep the SVG attributes short; the unary plus turns the text back into a number,
 * which drops trailing zeros (3.500 becomes 3.5).
 */
const f = (n: number) => +n.toFixed(3);

// Arrowhead drawn in a 24 × 24 design box: a point, two long sides and a notched base.
const ARROW_UP = 'M12 3 L19 20 L12 16 L5 20 Z';
const ARROW_DOWN = 'M12 21 L19 4 L12 8 L5 4 Z';

export class TrendUpPainter implements Painter {
  constructor(readonly color: Color) {}
  /**
   * Only the width sets the scale, so the arrow keeps its proportions and a box is expected to be
   * square. The stroke scales too: in a box 12 wide it is 0.75 thick.
   */
  paint(w: number) {
    return (
      <path
        d={ARROW_UP}
        transform={`scale(${w / 24})`}
        fill="none"
        stroke={c(this.color)}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    );
  }
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof TrendUpPainter) || old.color !== this.color;
  }
}

export class TrendDownPainter implements Painter {
  static readonly color: Color = 0xfffb7185;
  paint(w: number) {
    return (
      <path
        d={ARROW_DOWN}
        transform={`scale(${w / 24})`}
        fill="none"
        stroke={c(TrendDownPainter.color)}
        strokeWidth={1.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    );
  }
  shouldRepaint(): boolean {
    // The colour is a constant and the painter takes no values, so two of them draw the same
    // thing.
    return false;
  }
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  color: Color;
}

/**
 * The key is the bar's index, so while the number of bars stays the same React updates the
 * existing elements instead of replacing them.
 */
const rect = (b: Bar, key: number) => (
  <rect key={key} x={f(b.x)} y={f(b.y)} width={f(b.width)} height={f(b.height)} rx={f(b.radius)} fill={c(b.color)} />
);

export class PlayingBarsPainter implements Painter {
  constructor(
    readonly color: Color,
    readonly value: number,
  ) {}
  bars(w: number, h: number): Bar[] {
    // A fully transparent colour would make the bars vanish, so it stands for a nearly opaque
    // white.
    const color = alphaOf(this.color) === 0 ? withAlpha(white, 0.9) : this.color;
    const b = clamp(w * 0.2, 2, 8);
    const g = clamp(w * 0.12, 1.5, 6);
    // The three bars and two gaps are centred as a group. At w = 24 the bars are 4.8 and the gaps
    // 2.88 wide, 20.16 together, so the first bar starts at 1.92.
    const start = (w - (3 * b + 2 * g)) / 2;
    const v = this.value;
    // Rises from 0 to 1 at the middle of the cycle and falls back to 0.
    const tri = v <= 0.5 ? 2 * v : 2 * (1 - v);
    // Each bar follows its own course, so they don't move in step: value 0 gives 0.35, 0.95, 0.4;
    // value 0.5 gives 0.625, 0.8, 0.95; value 1 gives 0.9, 0.65, 0.4.
    const factors = [v * 0.55 + 0.35, (1 - v) * 0.3 + 0.65, tri * 0.55 + 0.4].map((t) => clamp(t, 0.25, 0.95));
    return factors.map((t, j) => {
      // A bar is at least as tall as it is wide, so its rounded ends still fit. The inner minimum
      // keeps that lower bound within a very flat box.
      const height = clamp(h * t, Math.min(b, h), h);
      // SVG's y axis points down, so h - height makes the bars stand on the bottom edge and grow
      // upwards.
      return { x: start + j * (b + g), y: h - height, width: b, height, radius: b / 2, color };
    });
  }
  paint(w: number, h: number) {
    return this.bars(w, h).map(rect);
  }
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof PlayingBarsPainter) || old.value !== this.value || old.color !== this.color;
  }
}

export class WaveformBarsPainter implements Painter {
  constructor(
    readonly heights: readonly number[],
    readonly progress: number,
    readonly activeColor: Color,
    readonly inactiveColor: Color,
    readonly reveal: number,
  ) {}
  /**
   * Spreads 3.5-wide bars so that the first starts at 0 and the last ends at w: five bars in a
   * width of 100 are 24.125 apart, and the last runs from 96.5 to 100.
   */
  bars(w: number, h: number): Bar[] {
    const n = this.heights.length;
    // Leaving here also keeps the divisions by n below from meeting zero.
    if (n === 0) return [];
    // One bar has no spacing to share; it stands at the start.
    const step = n > 1 ? (w - n * 3.5) / (n - 1) + 3.5 : 0;
    return this.heights.map((height, j) => {
      // Heights are fractions of 24 units, whatever h is, with a floor of 5 so that a silent
      // stretch still shows a bar: 0.1 gives 5, 0.5 gives 12.
      const u = clamp(height * 24, 5, 24);
      // Staggers the reveal from left to right: bar j starts growing at `a`, yet all of them are
      // full at reveal 1. With ten bars, bar 5 starts at 0.15 and has 0.35 / 0.85, about 41%, of
      // its height at reveal 0.5. As j is below n, `a` stays under 0.3 and the divisor above 0.7.
      const a = (j / n) * 0.3;
      const r = clamp((this.reveal - a) / (1 - a), 0, 1);
      const drawn = u * r;
      // With five bars the thresholds are 0, 0.25, 0.5, 0.75 and 1, so the first is active from
      // the start and the last only at the end. A single bar has no such scale and waits for 1.
      const on = n > 1 ? this.progress >= j / (n - 1) : this.progress >= 1;
      return {
        x: j * step,
        y: (h - drawn) / 2,
        width: 3.5,
        height: drawn,
        radius: 1.75,
        color: on ? this.activeColor : this.inactiveColor,
      };
    });
  }
  paint(w: number, h: number) {
    return this.bars(w, h).map(rect);
  }
  /**
   * The heights are compared as an array reference, not by content: an array changed in place
   * counts as unchanged, so new heights need a new array.
   */
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof WaveformBarsPainter) ||
      old.progress !== this.progress ||
      old.reveal !== this.reveal ||
      old.activeColor !== this.activeColor ||
      old.inactiveColor !== this.inactiveColor ||
      old.heights !== this.heights
    );
  }
}

export class WavyLinePainter implements Painter {
  constructor(
    readonly progress: number,
    readonly activeColor: Color,
    readonly inactiveColor: Color,
  ) {}
  /** The inactive straight line (from, to) and the wave's points. */
  geometry(w: number, h: number): { line: [number, number] | null; wave: [number, number][] } {
    const p = clamp(this.progress * w, 0, w);
    const mid = h / 2;
    // The line starts one unit past the wave's end, and there is none once the wave fills the
    // width. At w = 100 and progress 0.5 it runs from 51 to 100.
    const line: [number, number] | null = p < w ? [clamp(p + 1, 0, w), w] : null;
    const wave: [number, number][] = [];
    if (p > 0) {
      // The height depends on x alone (3.5 either way, one wave per 34 units), so growing progress
      // lengthens the wave without shifting the part already drawn.
      const y = (x: number) => mid + 3.5 * Math.sin((x / 34) * 2 * Math.PI);
      for (let x = 0; x <= p; x += 1.5) wave.push([x, y(x)]);
      // The samples are 1.5 apart and usually stop short of p, so the exact end is added: for p =
      // 50 the last sample is at 49.5. Since p is above 0 the loop has pushed at least x = 0, so
      // the last element exists.
      if (wave[wave.length - 1]![0] !== p) wave.push([p, y(p)]);
    }
    return { line, wave };
  }
  paint(w: number, h: number) {
    const { line, wave } = this.geometry(w, h);
    return (
      <>
        {line && (
          <line
            x1={f(line[0])}
            y1={h / 2}
            x2={f(line[1])}
            y2={h / 2}
            stroke={c(this.inactiveColor)}
            strokeWidth={3.5}
            strokeLinecap="round"
          />
        )}
        {wave.length > 0 && (
          <polyline
            points={wave.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}
            fill="none"
            stroke={c(this.activeColor)}
            strokeWidth={3.5}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        )}
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof WavyLinePainter) ||
      old.progress !== this.progress ||
      old.activeColor !== this.activeColor ||
      old.inactiveColor !== this.inactiveColor
    );
  }
}

export class TickRulerPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly activeColor: Color,
    readonly inactiveColor: Color,
  ) {}
  paint(w: number, h: number) {
    const ticks: ReactNode[] = [];
    // Both ends are included, which makes 31 ticks for 30 intervals, each fifth one taller.
    for (let j = 0; j <= 30; j++) {
      const th = j % 5 === 0 ? 24 : 14;
      // A tick lights up once progress reaches its own place: at 0.5 ticks 0 to 15 are active.
      const color = this.progress >= j / 30 ? this.activeColor : withAlpha(this.inactiveColor, 0.4);
      // The 2-wide tick is centred on its place by the - 1, so the first and last reach one unit
      // beyond the box.
      ticks.push(rect({ x: (w / 30) * j - 1, y: (h - th) / 2, width: 2, height: th, radius: 1, color }, j));
    }
    return ticks;
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof TickRulerPainter) ||
      old.progress !== this.progress ||
      old.activeColor !== this.activeColor ||
      old.inactiveColor !== this.inactiveColor
    );
  }
}

export class ProgressRingPainter implements Painter {
  constructor(
    readonly progress: number,
    readonly color: Color,
    readonly trackColor: Color,
  ) {}
  paint(w: number, h: number) {
    // Half of the 4-wide stroke lies outside the radius, so 2 units stay free around the ring: a
    // box of 48 gives a radius of 20 and an outer edge at 22.
    const r = Math.min(w, h) / 2 - 4;
    return (
      <>
        <circle cx={w / 2} cy={h / 2} r={r} fill="none" stroke={c(this.trackColor)} strokeWidth={4} />
        {arc(w / 2, h / 2, r, -Math.PI / 2, this.progress * 2 * Math.PI, this.color, 4)}
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof ProgressRingPainter) ||
      old.progress !== this.progress ||
      old.color !== this.color ||
      old.trackColor !== this.trackColor
    );
  }
}

/**
 * Draws part of a circle. Angles are in radians from the right-hand side, and a positive sweep
 * turns clockwise because y points down; callers pass -π/2 to start at the top.
 */
function arc(cx: number, cy: number, r: number, start: number, sweep: number, color: Color, width: number): ReactNode {
  // Without this a round cap could leave a dot where nothing is to be shown.
  if (sweep === 0) return null;
  // An SVG arc whose start and end coincide is not drawn at all, so a full turn has to be a
  // circle.
  if (Math.abs(sweep) >= 2 * Math.PI)
    return <circle cx={cx} cy={cy} r={r} fill="none" stroke={c(color)} strokeWidth={width} strokeLinecap="round" />;
  const end = start + sweep;
  // Two arcs of the same radius and direction class join any two points; the flags pick the one
  // meant. Three quarters from the top is a sweep of 3π/2, so both flags are 1 and the arc ends at
  // the left.
  const large = Math.abs(sweep) > Math.PI ? 1 : 0;
  const dir = sweep > 0 ? 1 : 0;
  const d = `M ${f(cx + r * Math.cos(start))} ${f(cy + r * Math.sin(start))} A ${r} ${r} 0 ${large} ${dir} ${f(cx + r * Math.cos(end))} ${f(cy + r * Math.sin(end))}`;
  return <path d={d} fill="none" stroke={c(color)} strokeWidth={width} strokeLinecap="round" />;
}

export class DashedLinePainter implements Painter {
  constructor(readonly color: Color) {}
  paint(w: number) {
    const dashes: ReactNode[] = [];
    // Dashes of 5 with gaps of 4. The last is not cut at w: for w = 20 they start at 0, 9 and 18,
    // and the last ends at 23.
    for (let x = 0; x < w; x += 9) dashes.push(<line key={x} x1={x} y1={0} x2={x + 5} y2={0} stroke={c(this.color)} strokeWidth={1} />);
    return dashes;
  }
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof DashedLinePainter) || old.color !== this.color;
  }
}

export class TreeConnectorPainter implements Painter {
  constructor(
    readonly color: Color,
    readonly isLast: boolean,
    readonly hasChildren: boolean,
  ) {}
  /** Where the vertical line ends. */
  verticalEnd(h: number): number {
    // A last entry without children stops at 12, the height of the horizontal branch, and so forms
    // a corner; otherwise the line goes on to the bottom to meet what follows.
    return this.isLast && !this.hasChildren ? 12 : h;
  }
  paint(_w: number, h: number) {
    // The `as const` keeps the literal type, which the spread into the line's props needs; a plain
    // string would not type-check.
    const s = { stroke: c(this.color), strokeWidth: 1.2, strokeLinecap: 'round' as const };
    return (
      <>
        <line x1={7} y1={12} x2={18} y2={12} {...s} />
        <line x1={7} y1={0} x2={7} y2={this.verticalEnd(h)} {...s} />
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof TreeConnectorPainter) ||
      old.color !== this.color ||
      old.isLast !== this.isLast ||
      old.hasChildren !== this.hasChildren
    );
  }
}
/** The shell's name for the connector of release-note lists. */
export const ReleaseNoteLinePainter = TreeConnectorPainter;

export class ProgressOutlinePainter implements Painter {
  static readonly strokeWidth = 1.6;
  /**
   * The last outline computed, kept for one size. Width and height are its only inputs, so changes
   * of progress or colour never make it stale.
   */
  #outline: { d: string; length: number; w: number; h: number } | undefined;
  constructor(
    readonly progress: number,
    readonly color: Color,
    readonly circle: boolean,
  ) {}

  /** The rounded-square outline, starting at the top-left straight edge as a path does, and its length. */
  outline(w: number, h: number): { d: string; length: number } {
    if (this.#outline && this.#outline.w === w && this.#outline.h === h) return this.#outline;
    // The edges are drawn in by 0.8, half the stroke width, so that the stroke's outer side lies
    // on the edge of the box; a different stroke width needs a different inset here.
    const l = 0.8,
      t = 0.8,
      r = w - 0.8,
      b = h - 0.8;
    // The cap at half of either side stops neighbouring corners from overlapping in a very flat
    // box.
    const rad = Math.min(w * 0.2, (r - l) / 2, (b - t) / 2);
    const d = `M ${l + rad} ${t} H ${r - rad} A ${rad} ${rad} 0 0 1 ${r} ${t + rad} V ${b - rad} A ${rad} ${rad} 0 0 1 ${r - rad} ${b} H ${l + rad} A ${rad} ${rad} 0 0 1 ${l} ${b - rad} V ${t + rad} A ${rad} ${rad} 0 0 1 ${l + rad} ${t} Z`;
    // Four straight runs plus four quarter circles, which make one full circumference. A 40 × 40
    // box has a radius of 8, so 4 × 22.4 + 50.27 = 139.87. The dashes in `paint` rely on this
    // matching `d`.
    const length = 2 * (r - l - 2 * rad) + 2 * (b - t - 2 * rad) + 2 * Math.PI * rad;
    this.#outline = { d, length, w, h };
    return this.#outline;
  }

  paint(w: number, h: number) {
    const p = clamp(this.progress, 0, 1);
    const sw = ProgressOutlinePainter.strokeWidth;
    const track = { fill: 'none', stroke: c(withAlpha(this.color, 0.1)), strokeWidth: sw };
    if (this.circle) {
      const r = (w - sw) / 2;
      return (
        <>
          <circle cx={w / 2} cy={h / 2} r={r} {...track} />
          {arc(w / 2, h / 2, r, -Math.PI / 2, p * 2 * Math.PI, this.color, sw)}
        </>
      );
    }
    const { d, length: L } = this.outline(w, h);
    // The stretch starts one eighth along the outline and wraps past its end.
    const dash = p * L;
    // A negative dash offset moves the pattern forward along the path. For length 139.87 and
    // progress 0.25 the dash is 34.97, starting at 17.48. Dash and gap together span about one
    // outline, so a long dash reappears at the path's start. The 0.001 keeps the gap above zero,
    // and at progress 0 no dash is drawn, as its round caps would show a dot.
    return (
      <>
        <path d={d} {...track} />
        {p > 0 && (
          <path
            d={d}
            fill="none"
            stroke={c(this.color)}
            strokeWidth={sw}
            strokeLinecap="round"
            strokeDasharray={`${f(dash)} ${f(Math.max(0, L - dash) + 0.001)}`}
            strokeDashoffset={f(-L / 8)}
          />
        )}
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof ProgressOutlinePainter) || old.progress !== this.progress || old.color !== this.color || old.circle !== this.circle
    );
  }
}

export class SleepDialPainter implements Painter {
  /**
   * This is 2π times the radius below; the two must change together, or the arc no longer matches
   * the progress.
   */
  static readonly circumference = 648.7388829662923;
  static readonly radius = 103.25;
  constructor(
    readonly progress: number,
    readonly progressColor: Color,
    readonly trackColor: Color,
  ) {}
  /**
   * The radius is fixed and the box only gives the centre. The knob's halo reaches 103.25 + 9 from
   * it, so the drawing needs 224.5 units each way.
   */
  paint(w: number, h: number) {
    const cx = w / 2,
      cy = h / 2,
      r = SleepDialPainter.radius;
    // Progress is a length along the track, not a fraction: about 162.18 is a quarter turn and
    // puts the knob at the right.
    const theta = (this.progress / SleepDialPainter.circumference) * 2 * Math.PI;
    // The same quarter turn back as the arc's start angle, so the knob sits on the arc's end.
    const kx = cx + r * Math.cos(theta - Math.PI / 2);
    const ky = cy + r * Math.sin(theta - Math.PI / 2);
    return (
      <>
        <circle cx={cx} cy={cy} r={r} fill="none" stroke={c(this.trackColor)} strokeWidth={3.5} />
        {arc(cx, cy, r, -Math.PI / 2, theta, this.progressColor, 3.5)}
        <circle cx={f(kx)} cy={f(ky)} r={9} fill={c(withAlpha(this.progressColor, 0.25))} />
        <circle cx={f(kx)} cy={f(ky)} r={5.5} fill="#ffffff" stroke={c(this.progressColor)} strokeWidth={2} />
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof SleepDialPainter) ||
      old.progress !== this.progress ||
      old.progressColor !== this.progressColor ||
      old.trackColor !== this.trackColor
    );
  }
}

export class EqualizerCurvePainter implements Painter {
  constructor(
    readonly gains: readonly number[],
    readonly color: Color,
    readonly count: number,
  ) {}
  points(w: number, h: number): [number, number][] {
    const pts: [number, number][] = [];
    for (let j = 0; j < this.count; j++) {
      // A band without a gain counts as 0, and gains are held within 12 either way.
      const gain = clamp(this.gains[j] ?? 0, -12, 12);
      // Each point stands in the middle of its column, with high gains at the top. For w = 100,
      // five bands and h = 48, a first gain of 6 lands at (10, 12), and a gain of 0 at half
      // height.
      pts.push([(w / this.count) * (j + 0.5), clamp(h - ((gain + 12) / 24) * h, 0, h)]);
    }
    return pts;
  }
  paint(w: number, h: number) {
    if (this.count < 2) return null;
    const p = this.points(w, h);
    // The curve runs level from the left edge to the first point, as that point lies half a column
    // in.
    let d = `M 0 ${f(p[0]![1])} L ${f(p[0]![0])} ${f(p[0]![1])}`;
    for (let i = 0; i < p.length - 1; i++) {
      // A smooth curve through all points (Catmull-Rom turned into cubic Béziers): the tangent at
      // a point follows its two neighbours, and at either end the point itself replaces the
      // missing one.
      const p0 = p[i - 1] ?? p[i]!,
        p1 = p[i]!,
        p2 = p[i + 1]!,
        p3 = p[i + 2] ?? p2;
      // A Bézier stays within the hull of its control points, so limiting their heights keeps the
      // curve from swinging out of the box between steep gains.
      const c1 = [p1[0] + (p2[0] - p0[0]) / 6, clamp(p1[1] + (p2[1] - p0[1]) / 6, 0, h)];
      const c2 = [p2[0] - (p3[0] - p1[0]) / 6, clamp(p2[1] - (p3[1] - p1[1]) / 6, 0, h)];
      d += ` C ${f(c1[0]!)} ${f(c1[1]!)} ${f(c2[0]!)} ${f(c2[1]!)} ${f(p2[0])} ${f(p2[1])}`;
    }
    d += ` L ${w} ${f(p[p.length - 1]![1])}`;
    // SVG ids are shared by the whole document, so each curve needs its own, or one could be
    // filled with another's gradient.
    const id = `eq${Math.round(Math.random() * 1e9)}`;
    return (
      <>
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <stop offset="0" stopColor={c(withAlpha(this.color, 0.18))} />
            <stop offset="1" stopColor={c(withAlpha(this.color, 0))} />
          </linearGradient>
        </defs>
        <path d={`${d} L ${w} ${h} L 0 ${h} Z`} fill={`url(#${id})`} />
        <path d={d} fill="none" stroke={c(this.color)} strokeWidth={2} strokeLinecap="round" />
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return (
      !(old instanceof EqualizerCurvePainter) || old.gains.length !== this.gains.length || old.gains.some((g, i) => g !== this.gains[i])
    );
  }
}

export class WaveTrailPainter implements Painter {
  // Five points in a 340 × 449 design box: upper right, left, right, lower left, right.
  static readonly design: readonly [number, number][] = [
    [320, 30],
    [30, 140],
    [310, 250],
    [40, 360],
    [320, 430],
  ];
  constructor(
    readonly progress: number,
    readonly color: Color,
  ) {}
  paint(w: number, h: number) {
    if (this.progress <= 0) return null;
    // The two axes scale separately, so the trail stretches to fill any box.
    const pts = WaveTrailPainter.design.map(([x, y]) => [(x * w) / 340, (y * h) / 449] as const);
    let total = 0;
    // Measured after scaling, since uneven scaling changes the segments differently. At design
    // size the total is about 1191, so progress 0.5 draws 596 of it and ends just before the third
    // point.
    for (let i = 1; i < pts.length; i++) total += Math.hypot(pts[i]![0] - pts[i - 1]![0], pts[i]![1] - pts[i - 1]![1]);
    // The gradient using this id is laid out in the box's own coordinates, so the fade depends on
    // the height in the box, not on how much of the trail is drawn.
    const id = `trail${Math.round(Math.random() * 1e9)}`;
    return (
      <>
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={w / 2} y1={0} x2={w / 2} y2={h}>
            {(
              [
                [0, 0.55],
                [0.35, 0.35],
                [0.7, 0.15],
                [1, 0],
              ] as const
            ).map(([offset, a]) => (
              <stop key={offset} offset={offset} stopColor={c(withAlpha(this.color, a))} />
            ))}
          </linearGradient>
        </defs>
        <polyline
          points={pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' ')}
          fill="none"
          stroke={`url(#${id})`}
          strokeWidth={clamp((w / 340) * 20, 12, 24)}
          strokeLinecap="round"
          strokeLinejoin="round"
          strokeDasharray={`${f(clamp(this.progress, 0, 1) * total)} ${f(total)}`}
        />
      </>
    );
  }
  shouldRepaint(old: Painter): boolean {
    return !(old instanceof WaveTrailPainter) || old.progress !== this.progress || old.color !== this.color;
  }
}
