/*
 * Checks how transparency settings and glass quality combine into blur sigmas, CSS filters and
 * highlight colours. The first group builds settings values by hand and passes them to the pure
 * decision functions. The second runs the real providers in a container over a memory preference
 * store, so a change to the app settings or the quality has to travel through to the combined
 * value.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../../host/prefs';
import { TransparencyConfig, GlassConfig } from '../../storage/app-settings';
import { settingsContainer } from '../testing/settings';
import { toCss } from '../theme/color';
import {
  blurFilterFor,
  glassContainerBlur,
  GlassQuality,
  GlassQualityNotifier,
  glassQualityProvider,
  GlassSettings,
  glassSettingsProvider,
  glassSurfaceSigma,
} from './glass-settings';

/**
 * Mirrors the provider's rule that quality off forces the blur to 0, so hand-built values match
 * what the app would produce.
 */
const g = (enabled: boolean, quality: GlassQuality, blur = 20, opacity = 0.2) =>
  new GlassSettings(enabled, opacity, quality === GlassQuality.off ? 0 : blur, quality);

describe('glass decisions', () => {
  it('quality off turns every blur into its plain form', () => {
    const off = g(true, GlassQuality.off);
    expect(off.blur).toBe(0);
    expect(glassSurfaceSigma(off)).toBe(0);
    expect(glassContainerBlur(off, { blur: true, forceBlur: true }).blurred).toBe(false);
    // An explicit sigma of 8 passes the above-zero test, so here the quality check alone refuses
    // the blur.
    expect(glassContainerBlur(off, { blur: true, blurSigma: 8 }).blurred).toBe(false);
  });
  it('optimized blurs the surface but not a plain container', () => {
    const opt = g(true, GlassQuality.optimized);
    expect(glassSurfaceSigma(opt)).toBe(20);
    // Below ultra quality, a container blurs only when forced or given its own sigma.
    expect(glassContainerBlur(opt, { blur: true }).blurred).toBe(false);
    expect(glassContainerBlur(opt, { blur: true, forceBlur: true })).toEqual({ blurred: true, sigma: 20 });
    expect(glassContainerBlur(g(true, GlassQuality.ultra), { blur: true })).toEqual({ blurred: true, sigma: 20 });
  });
  it('a forced blur works with transparency off, as long as the quality allows it', () => {
    expect(glassContainerBlur(g(false, GlassQuality.optimized), { blur: true, forceBlur: true }).blurred).toBe(true);
    // Force stands in for ultra quality and enabled transparency, but not for the rule's own blur
    // flag.
    expect(glassContainerBlur(g(false, GlassQuality.optimized), { blur: false, forceBlur: true }).blurred).toBe(false);
  });
  it('quantises blur filters to half steps', () => {
    // Both double to just over 14 and round to 14, giving 7px; 7.3 doubles to 14.6, rounds to 15
    // and gives 7.5px.
    expect(blurFilterFor(7.2)).toBe(blurFilterFor(7.1));
    expect(blurFilterFor(7.3)).toBe('blur(7.5px)');
    expect(blurFilterFor(0.05)).toBe('blur(0px)');
  });
  it('computes the highlight and translucent alphas', () => {
    // At opacity 1 the dark highlight is 0.1 + 0.06 = 0.16, which as an 8-bit alpha is 41/255,
    // printed as 0.161.
    expect(toCss(g(true, GlassQuality.ultra, 20, 1).highlightAlpha('dark'))).toBe('rgba(255, 255, 255, 0.161)');
    expect(toCss(g(true, GlassQuality.ultra, 20, 0).highlightAlpha('dark'))).toBe('rgba(255, 255, 255, 0.102)');
    expect(toCss(g(true, GlassQuality.ultra, 20, 1).translucent(0xff000000))).toBe('rgba(0, 0, 0, 0.82)');
  });
});

describe('glass settings', () => {
  it('loads the stored quality and follows the transparency settings', async () => {
    const prefs = createMemoryPreferenceStore({ glass_quality: 'ultra' } as never);
    // The notifier reads the quality synchronously in its constructor, so the store must be loaded
    // first.
    await prefs.load?.();
    const { container, change } = await settingsContainer([glassQualityProvider.overrideWith(() => new GlassQualityNotifier(prefs))]);
    expect(container.read(glassSettingsProvider)).toMatchObject({ enabled: false, quality: GlassQuality.ultra, blur: 20 });
    change((s) =>
      s.copyWith({
        ui: s.ui.copyWith({ transparency: new TransparencyConfig({ enabled: true, opacity: 50, glass: new GlassConfig({ blur: 12 }) }) }),
      }),
    );
    expect(container.read(glassSettingsProvider)).toMatchObject({ enabled: true, opacity: 0.5, blur: 12 });
    await container.read(glassQualityProvider.notifier).setQuality(GlassQuality.off);
    // The app settings still hold a blur of 12; quality off overrides it in the combined value.
    expect(container.read(glassSettingsProvider).blur).toBe(0);
    expect(prefs.getString('glass_quality')).toBe('off');
  });
  it('an unrecognised stored name gives optimized', async () => {
    const prefs = createMemoryPreferenceStore({ glass_quality: 'shiny' } as never);
    await prefs.load?.();
    expect(new GlassQualityNotifier(prefs).quality).toBe(GlassQuality.optimized);
  });
});
