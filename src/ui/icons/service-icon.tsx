// Logos of the music services as SVG texts with their colours filled in, and inline glyph marks.
import { alphaOf, blueOf, greenOf, redOf, type Color } from '../theme/color';
import { Icon, MaterialIcon, glyph } from './icon';
import styles from './service-icon.module.css';

/** The SVG colour text of a colour; translucent colours are flattened onto black. */
export function svgColor(c: Color): string {
  const a = alphaOf(c) / 255;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  // The unsigned shift matters for colours held as negative 32-bit numbers, which would otherwise
  // print with a minus sign. The slice drops the alpha digits: 0xffd1d5db becomes #d1d5db.
  if (a === 1) return `#${(c >>> 0).toString(16).padStart(8, '0').slice(2)}`;
  // Over black each channel simply shrinks by the alpha: a red of 255 at alpha 128 gives 128,
  // which is written as 80.
  const ch = (v: number) => hex(Math.min(255, Math.max(0, Math.round((v / 255) * 255 * a))));
  return `#${ch(redOf(c))}${ch(greenOf(c))}${ch(blueOf(c))}`;
}

interface SvgLogo {
  viewBox: string;
  /**
   * The active colour, then the inactive one; `second` keeps the same order.
   */
  colors: [string, string];
  svg: (fill: string, second?: string) => string;
  /**
   * Only for marks with two colours; for the others the `second` argument of `svg` is undefined
   * and must not be used.
   */
  second?: [string, string];
}

// Simplified marks drawn in each service's own viewBox.
const LOGOS: Record<string, SvgLogo> = {
  youtube: {
    viewBox: '0 0 461 461',
    colors: ['#F61C0D', '#6b7280'],
    svg: (f) =>
      `<path fill="${f}" d="M365 96H96C43 96 0 139 0 192v77c0 53 43 96 96 96h269c53 0 96-43 96-96v-77c0-53-43-96-96-96zM184 306V155l123 75z"/>`,
  },
  soundcloud: {
    viewBox: '0 0 291 291',
    colors: ['#FF7700', '#6b7280'],
    svg: (f) =>
      `<path fill="${f}" d="M0 190c0-20 12-36 28-36v72c-16 0-28-16-28-36zm38-44h12v80H38zm24-14h12v94H62zm24-8h12v102H86zm24-16c30-14 70-4 86 30 34-10 72 14 72 52 0 30-24 52-52 52h-106z"/>`,
  },
  spotify: {
    viewBox: '0 0 168 168',
    colors: ['#1ED760', '#6b7280'],
    svg: (f) =>
      `<path fill="${f}" d="M84 0a84 84 0 1 0 0 168A84 84 0 0 0 84 0zm38 121c-2 3-5 3-8 2-21-13-47-16-78-9-3 1-6-1-7-4s1-6 4-7c34-8 63-4 86 10 3 2 4 5 3 8zm10-23c-2 4-7 5-10 3-24-15-61-19-89-10-4 1-8-1-9-5s1-8 5-9c33-10 73-5 101 12 3 2 4 6 2 9zm1-24C104 57 56 55 28 64c-4 1-9-1-10-6-1-4 1-9 6-10 32-10 85-8 118 12 4 2 6 8 3 12-2 4-8 5-12 2z"/>`,
  },
  vk: {
    viewBox: '0 0 48 48',
    colors: ['#0077FF', '#6b7280'],
    second: ['#FFFFFF', '#9ca3af'],
    // The tile comes first because later SVG shapes cover earlier ones; the letter would be hidden
    // the other way round.
    svg: (f, s) =>
      `<rect fill="${f}" width="48" height="48" rx="14"/><path fill="${s}" d="M25.5 34C14.8 34 8.7 26.7 8.5 14.5h5.4c.2 9 4.1 12.7 7.2 13.5V14.5h5v7.7c3.1-.3 6.3-3.8 7.4-7.7h5c-.8 4.7-4.3 8.2-6.7 9.6 2.4 1.2 6.4 4.2 7.9 9.9h-5.5c-1.2-3.7-4.1-6.5-8.1-6.9V34z"/>`,
  },
  yandex: {
    viewBox: '0 0 22 22',
    colors: ['#FFBC0D', '#6b7280'],
    // The letter is cut out of the disc (even-odd), so it shows whatever the disc lies on.
    svg: (f) =>
      `<path fill="${f}" fill-rule="evenodd" d="M11 0a11 11 0 1 0 0 22 11 11 0 0 0 0-22zm1.6 17.4V12.6L16.1 4.6h-2.3L11.4 10 9 4.6H6.6l3.9 8v4.8z"/>`,
  },
  deezer: {
    viewBox: '0 0 24 24',
    colors: ['#A238FF', '#6b7280'],
    svg: (f) =>
      `<path fill="${f}" d="M18.8 6h5.2v3h-5.2zm0 4.2h5.2v3h-5.2zm0 4.2h5.2v3h-5.2zM0 18.6h5.2v3H0zm6.3 0h5.2v3H6.3zm6.2 0h5.2v3h-5.2zm6.3 0H24v3h-5.2zm-6.3-4.2h5.2v3h-5.2zm-6.2 0h5.2v3H6.3zm6.2-4.2h5.2v3h-5.2z"/>`,
  },
  applemusic: {
    viewBox: '0 0 305 305',
    colors: ['#FA233B', '#6b7280'],
    svg: (f) =>
      `<path fill="${f}" d="M68 0h169c38 0 68 30 68 68v169c0 38-30 68-68 68H68c-38 0-68-30-68-68V68C0 30 30 0 68 0zm142 56-86 18c-6 1-9 5-9 11v112c-9-4-24-2-33 7s-8 24 3 30 28 2 34-10c3-5 3-10 3-16V118l72-15v70c-9-4-23-2-32 7s-9 24 2 30 28 2 34-10c3-5 3-10 3-16V65c0-6-5-10-11-9z"/>`,
  },
  shazam: {
    viewBox: '0 0 192 192',
    colors: ['#0088FF', '#6b7280'],
    // The even-odd rule turns the shapes inside the disc into holes, so the background shows
    // through them.
    svg: (f) =>
      `<path fill="${f}" fill-rule="evenodd" clip-rule="evenodd" d="M96 0a96 96 0 1 1 0 192A96 96 0 0 1 96 0zm-9 50L55 82c-8 8-8 21 0 29l11 11c3 3 8 3 11 0s3-8 0-11L66 100c-2-2-2-5 0-7l32-32c3-3 3-8 0-11s-8-3-11 0zm29 20c-3-3-8-3-11 0s-3 8 0 11l11 11c2 2 2 5 0 7l-32 32c-3 3-3 8 0 11s8 3 11 0l32-32c8-8 8-21 0-29z"/>`,
  },
};

/**
 * Builds the whole SVG text, or gives undefined for a source without a logo, which sends
 * `ServiceIcon` on to the font glyphs.
 */
export function serviceLogoSvg(source: string, active: boolean): string | undefined {
  // This source is spelt with an underscore outside the table and without one as its key.
  const key = source === 'apple_music' ? 'applemusic' : source;
  const logo = LOGOS[key];
  if (!logo) return undefined;
  const i = active ? 0 : 1;
  const root = key === 'shazam' ? ' fill="none"' : '';
  // The namespace is required because the text is loaded as an image of its own; inline SVG in a
  // page could do without it.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${logo.viewBox}"${root}>${logo.svg(logo.colors[i], logo.second?.[i])}</svg>`;
}

/**
 * The same grey as the #6b7280 of the inactive logos, so both kinds of icon look alike when
 * inactive.
 */
const GREY = 0xff6b7280;
/**
 * Sources drawn from the icon font, again with the active colour first. The album and playlist
 * glyphs are white either way, so `active` makes no visible difference to them.
 */
const GLYPHS: Record<string, { code: number; fill?: boolean; colors: [Color, Color] }> = {
  lastfm: { code: 0xe842, fill: true, colors: [0xffd51007, GREY] },
  local: { code: 0xe29e, colors: [0xffd1d5db, GREY] },
  cached: { code: 0xe20c, colors: [0xffd1d5db, GREY] },
  downloaded: { code: 0xe20c, colors: [0xffd1d5db, GREY] },
  offline: { code: 0xe20c, colors: [0xffd1d5db, GREY] },
  album: { code: 0xe564, colors: [0xffffffff, 0xffffffff] },
  playlist: { code: 0xe6aa, colors: [0xffffffff, 0xffffffff] },
};

export function ServiceIcon({ source, size, active }: { source: string; size: number; active: boolean }) {
  const svg = serviceLogoSvg(source, active);
  // The text has to be percent-encoded in the data URL below: a bare # from a colour would start
  // the URL's fragment and cut the image off there, so #F61C0D travels as %23F61C0D.
  if (svg) {
    return (
      <img
        alt=""
        data-service={source}
        src={`data:image/svg+xml;utf8,${encodeURIComponent(svg)}`}
        width={size}
        height={size}
        className={styles.logo}
      />
    );
  }
  const g = GLYPHS[source];
  if (g) return <Icon icon={glyph(g.code, g.fill ? 'fill' : 'regular')} size={size} color={g.colors[active ? 0 : 1]} />;
  // Any source in neither table still gets an icon of the requested size, grey whether active or
  // not.
  return <MaterialIcon name="music_note" size={size} color={GREY} />;
}
