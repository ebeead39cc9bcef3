// The glass look: the transparency settings and the device's glass quality turned into one value.
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { notifierProvider, provider, type Ref, StateNotifier } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { white, black, withAlpha, type Color } from '../theme/color';
import type { Brightness } from '../theme/theme-data';
import { GlassQuality } from '../../models/enums';

export { GlassQuality };

export const GLASS_QUALITY_KEY = 'glass_quality';

export class GlassQualityNotifier extends StateNotifier<GlassQuality> {
  readonly #prefs: PreferenceStore | undefined;

  constructor(prefs: PreferenceStore | undefined) {
    super(GlassQuality.optimized);
    this.#prefs = prefs;
    this.load();
  }

  get quality(): GlassQuality {
    return this.state;
  }

  load(): void {
    try {
      const name = this.#prefs?.getString(GLASS_QUALITY_KEY);
      if (name === null || name === undefined) return;
      this.state = GlassQuality.byName(name, GlassQuality.optimized);
    } catch {
      // a broken preference leaves the current quality
    }
  }

  async setQuality(quality: GlassQuality): Promise<void> {
    this.state = quality;
    try {
      await this.#prefs?.setString(GLASS_QUALITY_KEY, quality.name);
    } catch {
      // the new quality stays in memory
    }
  }
}

/** The container's preference store; where none is bound (a view test) the quality lives in memory only. */
function boundPreferences(ref: Ref): PreferenceStore | undefined {
  try {
    return ref.read(preferencesProvider);
  } catch {
    return undefined;
  }
}

export const glassQualityProvider = notifierProvider((ref) => new GlassQualityNotifier(boundPreferences(ref)), {
  name: 'glassQualityProvider',
});

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export class GlassSettings {
  constructor(
    readonly enabled: boolean,
    readonly opacity: number,
    readonly blur: number,
    readonly quality: GlassQuality,
  ) {}

  translucent(c: Color): Color {
    return this.enabled ? withAlpha(c, clamp(0.58 + 0.24 * this.opacity, 0.2, 0.95)) : c;
  }

  highlightAlpha(brightness: Brightness, frosted = false): Color {
    const o = this.opacity;
    const dark = brightness === 'dark';
    if (frosted) return withAlpha(white, dark ? clamp(0.16 + 0.05 * o, 0.12, 0.24) : clamp(0.45 + 0.2 * o, 0.35, 0.75));
    if (this.enabled) return withAlpha(white, dark ? clamp(0.1 + 0.06 * o, 0.06, 0.2) : clamp(0.35 + 0.2 * o, 0.2, 0.6));
    return dark ? withAlpha(white, 0.08) : withAlpha(black, 0.05);
  }

  tintFor(brightness: Brightness): Color {
    const o = this.opacity;
    return withAlpha(white, brightness === 'dark' ? clamp(0.1 + 0.08 * o, 0.06, 0.22) : clamp(0.35 + 0.2 * o, 0.2, 0.65));
  }

  /** Ultra quality with a real blur: the condition under which chips, sheets and containers blur. */
  get ultraBlur(): boolean {
    return this.enabled && this.quality === GlassQuality.ultra && this.blur >= 0.1;
  }
}

export const glassSettingsProvider = provider(
  (ref) => {
    const t = ref.watch(appSettingsProvider.select((s) => s.ui.transparency));
    const quality = ref.watch(glassQualityProvider);
    return new GlassSettings(t.enabled, t.opacity / 100, quality === GlassQuality.off ? 0 : t.glass.blur, quality);
  },
  { name: 'glassSettingsProvider' },
);

// Memoises the CSS text of each blur step; it depends on nothing but the step.
const blurFilters = new Map<number, string>();

/** The CSS blur of a sigma, one per half step (sigmas below 0.1 blur nothing). */
export function blurFilterFor(sigma: number): string {
  const key = sigma < 0.1 ? 0 : Math.round(sigma * 2) / 2;
  let filter = blurFilters.get(key);
  if (filter === undefined) {
    filter = `blur(${key}px)`;
    blurFilters.set(key, filter);
  }
  return filter;
}

export interface GlassContainerRule {
  blur?: boolean;
  frosted?: boolean;
  blurSigma?: number;
  forceBlur?: boolean;
}

/** Whether a glass container takes its blur path, and with which sigma. */
export function glassContainerBlur(g: GlassSettings, rule: GlassContainerRule): { blurred: boolean; sigma: number } {
  const sigma = rule.blurSigma ?? (rule.frosted ? 10 : Math.max(g.blur, 0));
  const given = rule.blurSigma !== undefined;
  const force = rule.forceBlur ?? false;
  const blurred =
    (rule.blur ?? false) && g.quality !== GlassQuality.off && sigma > 0 && (g.ultraBlur || given || force) && (g.enabled || given || force);
  return { blurred, sigma: clamp(sigma, 0, 30) };
}

/** The backdrop blur sigma of a glass surface, 0 for none. */
export function glassSurfaceSigma(g: GlassSettings): number {
  const b = clamp(g.blur, 0, 30);
  return g.enabled && b > 0 && g.quality !== GlassQuality.off ? b : 0;
}
