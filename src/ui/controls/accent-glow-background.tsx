import { toCss, withAlpha, type Color } from '../theme/color';

/** Two large faint circles of an accent colour behind a page's content. */
export function AccentGlowBackground({ color }: { color: Color }) {
  return (
    <div aria-hidden data-part="accent-glow" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <div
        style={{
          position: 'absolute',
          width: 340,
          height: 340,
          borderRadius: '50%',
          top: -60,
          right: -60,
          background: toCss(withAlpha(color, 0.08)),
        }}
      />
      <div
        style={{
          position: 'absolute',
          width: 400,
          height: 400,
          borderRadius: '50%',
          left: -90,
          bottom: 160,
          background: toCss(withAlpha(color, 0.05)),
        }}
      />
    </div>
  );
}
