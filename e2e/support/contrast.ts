// Text contrast as the page paints it (WCAG 2): each visible text and icon glyph in a part of the page,
// its computed colour over the backgrounds stacked under its centre, composited with their opacities.
// Text over a picture (an image, a canvas, a video or a drawn background image) is left out: its
// colours are the picture's, not the theme's. Inactive controls are left out, as WCAG leaves them out.
import type { Locator, Page } from 'playwright-core';
import { transitionsOver } from './axe';

export interface ContrastFailure {
  text: string;
  ratio: number;
  needed: number;
  color: string;
  background: string;
  /** The classes of the element and its parent, to find it by. */
  where: string;
}

export interface ContrastOptions {
  /**
   * Read a colour gradient under a text as each of its colours, the worst one counting (a picture still
   * leaves the text out). Without it a gradient counts as a picture.
   */
  gradients?: boolean;
  /** Judge each text's own colour at full strength: the ink it writes in, whatever fade it is shown at. */
  ink?: boolean;
  /** Leave out what lies inside elements matching this selector. */
  skip?: string;
}

/** Every text and glyph under `selector` whose contrast is below 4.5:1 (3:1 for large text and glyphs). */
export async function contrastFailures(page: Page, selector: string, options: ContrastOptions = {}): Promise<ContrastFailure[]> {
  // Colours mid-way through an entrance or a fade are not the ones the page settles on.
  await transitionsOver(page);
  return page.evaluate(
    ([rootSelector, readGradients, inkOnly, skipSelector]) => {
      type Rgba = [number, number, number, number];
      const parse = (css: string): Rgba => {
        const m = /rgba?\(([^)]+)\)/.exec(css);
        if (!m) return [0, 0, 0, 0];
        const parts = m[1]!
          .split(/[\s,/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
      };
      const over = (top: Rgba, bottom: Rgba): Rgba => {
        const a = top[3] + bottom[3] * (1 - top[3]);
        if (a === 0) return [0, 0, 0, 0];
        const mix = (i: number) => (top[i]! * top[3] + bottom[i]! * bottom[3] * (1 - top[3])) / a;
        return [mix(0), mix(1), mix(2), a];
      };
      const channel = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (c: Rgba) => 0.2126 * channel(c[0]) + 0.7152 * channel(c[1]) + 0.0722 * channel(c[2]);
      /** A colour a running loop keeps changing (a placeholder's pulse) has no one value to judge. */
      const pulsing = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          for (const a of e.getAnimations()) {
            const effect = a.effect as KeyframeEffect | null;
            if (effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) continue;
            if (effect.getKeyframes().some((k) => 'opacity' in k || 'color' in k)) return true;
          }
        }
        return false;
      };
      const opacityOf = (el: Element) => {
        let o = 1;
        for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
        return o;
      };
      const pageBackground = parse(getComputedStyle(document.body).backgroundColor);
      const PICTURES = new Set(['IMG', 'CANVAS', 'VIDEO', 'PICTURE']);
      /** The colours a gradient paints with, or undefined for anything else (a picture). */
      const gradientStops = (image: string): Rgba[] | undefined => {
        if (!readGradients || !/^(repeating-)?(linear|radial|conic)-gradient\(/.test(image) || image.includes('url(')) return undefined;
        const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]));
        return stops.length > 0 ? stops : undefined;
      };
      /**
       * The colours that may be under the point (one, or one per colour of a gradient under it), or
       * undefined when a picture is under the text.
       */
      const backgroundsAt = (el: Element, x: number, y: number): Rgba[] | undefined => {
        const stack = document.elementsFromPoint(x, y);
        const start = stack.findIndex((e) => e === el || e.contains(el) || el.contains(e));
        const layers: Rgba[][] = [];
        for (const e of stack.slice(Math.max(0, start))) {
          if (PICTURES.has(e.tagName)) return undefined;
          const style = getComputedStyle(e);
          const opacity = opacityOf(e);
          const color = parse(style.backgroundColor);
          if (style.backgroundImage !== 'none') {
            const stops = gradientStops(style.backgroundImage);
            if (!stops) return undefined;
            // The gradient is painted over the element's own colour.
            layers.push(stops.map((stop) => [stop[0], stop[1], stop[2], stop[3] * opacity] as Rgba));
          }
          if (color[3] === 0) continue;
          color[3] *= opacity;
          layers.push([color]);
          if (color[3] >= 1) break;
        }
        let below: Rgba[] = [pageBackground[3] > 0 ? pageBackground : [0, 0, 0, 1]];
        for (const layer of layers.reverse()) below = layer.flatMap((top) => below.map((b) => over(top, b)));
        return below;
      };
      const failures: ContrastFailure[] = [];
      // The hit test skips what takes no pointer (a header's picture): while it runs, everything takes one.
      const hitAll = document.createElement('style');
      hitAll.textContent = '* { pointer-events: auto !important; }';
      document.head.append(hitAll);
      for (const root of document.querySelectorAll(rootSelector)) {
        for (const el of root.querySelectorAll('*')) {
          const glyph = el.hasAttribute('data-icon') || el.hasAttribute('data-material-icon');
          const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
          if (!ownText) continue;
          if (!glyph && el.closest('[aria-hidden="true"]')) continue;
          if (skipSelector && el.closest(skipSelector)) continue;
          if (el.closest('[aria-disabled="true"], :disabled')) continue;
          const style = getComputedStyle(el);
          const rect = el.getBoundingClientRect();
          if (rect.width < 1 || rect.height < 1 || style.visibility === 'hidden') continue;
          const x = rect.left + rect.width / 2;
          const y = rect.top + rect.height / 2;
          if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
          const opacity = inkOnly ? 1 : opacityOf(el);
          if (opacity < 0.05 || pulsing(el)) continue;
          const backgrounds = backgroundsAt(el, x, y);
          if (!backgrounds) continue;
          const textColor = parse(style.color);
          textColor[3] = inkOnly ? 1 : textColor[3] * opacity;
          const ratioOver = (background: Rgba) => {
            const [a, b] = [luminance(over(textColor, background)), luminance(background)].sort((p, q) => q - p);
            return (a! + 0.05) / (b! + 0.05);
          };
          const ratios = backgrounds.map(ratioOver);
          const ratio = Math.min(...ratios);
          const background = backgrounds[ratios.indexOf(ratio)]!;
          const size = Number.parseFloat(style.fontSize);
          const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
          const needed = glyph || large ? 3 : 4.5;
          if (ratio < needed) {
            failures.push({
              text: glyph
                ? `glyph ${el.getAttribute('data-icon') ?? el.getAttribute('data-material-icon')}`
                : (el.textContent ?? '').trim().slice(0, 40),
              ratio: Math.round(ratio * 100) / 100,
              needed,
              color: style.color,
              where: `${el.parentElement?.className ?? ''} > ${el.className}`,
              background: `rgba(${background.map((v, i) => (i < 3 ? Math.round(v) : v.toFixed(2))).join(', ')})`,
            });
          }
        }
      }
      hitAll.remove();
      return failures;
    },
    [selector, options.gradients ?? false, options.ink ?? false, options.skip ?? ''] as const,
  );
}

/** Chooses a colour theme and its light or dark mode on the appearance page, then goes back to the home tab. */
export async function chooseTheme(page: Page, label: string, mode: 'Light' | 'Dark'): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-testid="settings_screen"]');
  await page.getByRole('button', { name: /^Appearance/ }).click();
  await page.getByRole('heading', { level: 1, name: 'Appearance' }).waitFor();
  await page.getByRole('button', { name: new RegExp(`^${mode}`) }).click();
  await page.getByRole('button', { name: /^Colour theme/ }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
  await page.getByRole('option', { name: label, exact: true }).waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  await page.click('[data-tab-index="0"]');
  await page.waitForSelector('[data-testid="wave-hero"]');
}

/** The contrast of an element's text over its own opaque fill (a badge, a chip), as WCAG 2 measures it. */
export function contrastOnOwnFill(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    const rgb = (css: string) =>
      (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0 0 0')
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    const style = getComputedStyle(el);
    const [a, b] = [luminance(rgb(style.color)), luminance(rgb(style.backgroundColor))].sort((p, q) => q - p);
    return Math.round(((a! + 0.05) / (b! + 0.05)) * 100) / 100;
  });
}
