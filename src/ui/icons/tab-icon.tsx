// The tab icons of the main navigation bar, outline and filled, as SVG shapes with the colour written in.
import type { Color } from '../theme/color';
import { svgColor } from './service-icon';
import styles from './tab-icon.module.css';

export type TabIconType = 'home' | 'search' | 'library' | 'social' | 'profile' | 'settings' | 'custom' | 'friends' | 'items';
/**
 * Taking out these two names makes both tables below demand a drawing for each remaining name: a
 * name added to TabIconType fails to compile until OUTLINE and FILLED have it, or it is excluded
 * here too.
 */
export type SvgTabIconType = Exclude<TabIconType, 'profile' | 'custom'>;

type Form = (c: string) => string;
/**
 * Gives the shared attributes of an outline shape. With round false the caps and joins are left
 * out, which suits a circle, as it has neither ends nor corners.
 */
const stroke = (c: string, round = true) =>
  `stroke="${c}" stroke-width="1.5"${round ? ' stroke-linecap="round" stroke-linejoin="round"' : ''}`;

const OUTLINE: Record<SvgTabIconType, Form> = {
  home: (c) =>
    `<path d="M3.5 10.2 12 3.5l8.5 6.7V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" ${stroke(c)}/><path d="M9.5 16.5h5" ${stroke(c)}/>`,
  search: (c) => `<path d="M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zm9 2-4-4" ${stroke(c)}/>`,
  library: (c) => `<path d="M3.5 7A2 2 0 0 1 5.5 5h4l2 2.5h7A2 2 0 0 1 20.5 9.5V17a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" ${stroke(c)}/>`,
  settings: (c) =>
    `<path d="M10.5 3.4a3 3 0 0 1 3 0l5.6 3.2a3 3 0 0 1 1.5 2.6v5.6a3 3 0 0 1-1.5 2.6l-5.6 3.2a3 3 0 0 1-3 0l-5.6-3.2a3 3 0 0 1-1.5-2.6V9.2a3 3 0 0 1 1.5-2.6z" ${stroke(c)}/><circle cx="12" cy="12" r="3" ${stroke(c, false)}/>`,
  // The group carries colour and width, and its circle and path inherit them; the round cap is set
  // on the path, which has open ends.
  friends: (c) =>
    `<g stroke="${c}" stroke-width="1.5"><circle cx="9" cy="8" r="4"/><path d="M2.5 20c.8-3.4 3.4-5.5 6.5-5.5s5.7 2.1 6.5 5.5M15.5 4.3a4 4 0 0 1 0 7.4M18 14.8c1.8.8 3 2.6 3.5 5.2" stroke-linecap="round"/></g>`,
  social: (c) =>
    `<g stroke="${c}" stroke-width="1.5" stroke-linecap="round"><path d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z"/><path d="M3.5 9h17M3.5 15h17M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z"/></g>`,
  // The lower edge of the second path is three scallops, each 6 units wide, running from x 21
  // through 15 and 9 back to 3, where the path began.
  items: (c) =>
    `<path d="M4 9.5V19a1.5 1.5 0 0 0 1.5 1.5h13A1.5 1.5 0 0 0 20 19V9.5" ${stroke(c)}/><path d="M3 9.5 4.8 4.5h14.4L21 9.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5c0 1.4-1.3 2.5-3 2.5s-3-1.1-3-2.5z" ${stroke(c)}/><path d="M10 20.5V16h4v4.5" ${stroke(c)}/>`,
};

const FILLED: Record<SvgTabIconType, Form> = {
  // The second subpath, the short bar, lies inside the house, so the even-odd rule leaves it as a
  // hole whatever its drawing direction. The background shows through there.
  home: (c) =>
    `<path fill="${c}" fill-rule="evenodd" clip-rule="evenodd" d="M11.1 2.8a1.5 1.5 0 0 1 1.8 0l8.3 6.6c.5.4.8 1 .8 1.6V19a2.5 2.5 0 0 1-2.5 2.5H4.5A2.5 2.5 0 0 1 2 19v-8c0-.6.3-1.2.8-1.6zM9.5 15.8a.8.8 0 0 0 0 1.5h5a.8.8 0 0 0 0-1.5z"/>`,
  // The lens is a ring centred on 11,11 between radii 5.5 and 8.5. Its middle, radius 7, is the
  // circle the outline form strokes, so the icon stays in place when it switches form.
  search: (c) =>
    `<path fill="${c}" fill-rule="evenodd" clip-rule="evenodd" d="M11 2.5a8.5 8.5 0 0 1 6.7 13.7l3.3 3.3a1 1 0 0 1-1.5 1.5l-3.3-3.3A8.5 8.5 0 1 1 11 2.5zm0 3a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z"/>`,
  library: (c) =>
    `<path fill="${c}" fill-rule="evenodd" clip-rule="evenodd" d="M2.8 7a2.8 2.8 0 0 1 2.7-2.8h4.4l2 2.5h6.6a2.8 2.8 0 0 1 2.8 2.8V17a2.8 2.8 0 0 1-2.8 2.8h-13A2.8 2.8 0 0 1 2.8 17z"/>`,
  // The hole has the centre 12,12 and radius 3 of the circle in the outline form.
  settings: (c) =>
    `<path fill="${c}" fill-rule="evenodd" clip-rule="evenodd" d="M10.1 2.7a3.8 3.8 0 0 1 3.8 0l5.6 3.2a3.8 3.8 0 0 1 1.9 3.3v5.6a3.8 3.8 0 0 1-1.9 3.3l-5.6 3.2a3.8 3.8 0 0 1-3.8 0l-5.6-3.2a3.8 3.8 0 0 1-1.9-3.3V9.2a3.8 3.8 0 0 1 1.9-3.3zM12 9a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"/>`,
  friends: (c) =>
    `<circle cx="9" cy="8" r="4.5" fill="${c}"/><ellipse cx="9" cy="18" rx="7" ry="4" fill="${c}"/><path fill="${c}" d="M15.3 3.6a4.5 4.5 0 0 1 0 8.8 6 6 0 0 0 0-8.8zM17.6 14.4c2.5.6 4.4 2.3 4.4 4.1 0 1.2-.9 2.3-2.4 3 .4-.9.4-1.9.1-2.9-.4-1.6-1.1-3-2.1-4.2z"/>`,
  // No even-odd rule is needed here: the grid lines are gaps between separate pieces. The upper
  // pieces end at y 11 and the lower ones start at y 13, which leaves a 2-unit equator.
  social: (c) =>
    `<path fill="${c}" d="M12 2.3c-2 2.4-3.4 5.4-3.7 8.7H2.3A9.8 9.8 0 0 1 12 2.3zm0 0a9.8 9.8 0 0 1 9.7 8.7h-6c-.3-3.3-1.7-6.3-3.7-8.7zM2.3 13h6c.3 3.3 1.7 6.3 3.7 8.7A9.8 9.8 0 0 1 2.3 13z"/><path fill="${c}" d="M10.3 13h3.4c-.3 2.6-1 4.8-1.7 6.3-.7-1.5-1.4-3.7-1.7-6.3zm0-2c.3-2.6 1-4.8 1.7-6.3.7 1.5 1.4 3.7 1.7 6.3zm5.4 2h6A9.8 9.8 0 0 1 12 21.7c2-2.4 3.4-5.4 3.7-8.7z"/>`,
  items: (c) =>
    `<path fill="${c}" d="M4.2 3.8h15.6l2 5.5c0 1.9-1.7 3.3-3.8 3.3-1.2 0-2.3-.5-3-1.3-.7.8-1.8 1.3-3 1.3s-2.3-.5-3-1.3c-.7.8-1.8 1.3-3 1.3-2.1 0-3.8-1.4-3.8-3.3z"/><path fill="${c}" d="M3.3 13.3c.8.5 1.8.8 2.9.8 1 0 1.9-.2 2.7-.7.8.4 1.9.7 3.1.7s2.3-.3 3.1-.7c.8.5 1.7.7 2.7.7 1.1 0 2.1-.3 2.9-.8V19a2.3 2.3 0 0 1-2.3 2.3H15v-5.1h-6v5.1H5.6A2.3 2.3 0 0 1 3.3 19z"/>`,
};

// Drawn inline: as an image each form and colour would be a document of its own, built in the task of the
// tap that selects the tab.
export function TabIcon({ type, filled, color, size }: { type: SvgTabIconType; filled: boolean; color: Color; size: number }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      fill="none"
      aria-hidden="true"
      focusable="false"
      data-tab-icon={`${type}-${filled ? 'filled' : 'outline'}`}
      width={size}
      height={size}
      className={styles.icon}
      style={{ width: size, height: size }}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the shapes are this file's own, only the colour is written in
      dangerouslySetInnerHTML={{ __html: (filled ? FILLED : OUTLINE)[type](svgColor(color)) }}
    />
  );
}
