/*
 * Pins how the settings records behave between stored JSON and typed values. Partial JSON goes
 * through fromJson to show which defaults fill the gaps and which values throw; toJson, toString,
 * equals and copyWith are checked on records built that way or by constructor. The groups take the
 * service, app and player sections in turn. The tests share no state and touch no storage, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AppSettings, SystemConfig, UiConfig } from './app-settings';
import { PlayerConfig } from './player-config';
import { LastfmConfig, ProxyConfig, ServiceSettings, SoundcloudConfig, VkConfig, YoutubeConfig } from './service-settings';

describe('service settings sections', () => {
  it('reads a VK section with only a token with the local defaults', () => {
    const vk = VkConfig.fromJson({ token: 't' });
    expect([vk.token, vk.useProxy, vk.modes.searchTracks, vk.modes.getStreamUrl, vk.modes.getLyrics, vk.username]).toEqual([
      't',
      false,
      'local',
      'local',
      'server',
      undefined,
    ]);
    // A modes object that is present, even empty, is filled from the defaults of ServiceModes; the
    // local ones apply only when the key is absent.
    expect(VkConfig.fromJson({ modes: {} }).modes.searchTracks).toBe('server');
  });

  // -75.9 tells truncation from rounding down, which would give -76; null counts as absent and
  // takes the default.
  it.each([
    [{ scrobblePercent: 75.9 }, 75],
    [{ scrobblePercent: -75.9 }, -75],
    [{ scrobblePercent: null }, 50],
  ])('truncates integers toward zero: %j', (json, expected) => {
    expect(LastfmConfig.fromJson(json).scrobblePercent).toBe(expected);
  });

  it('fails a whole record on a mistyped value', () => {
    expect(() => YoutubeConfig.fromJson({ useProxy: 'yes' })).toThrow(/"useProxy" must be a bool/);
  });

  it('writes every key, absent values as null, and the delivery under "stream_delivery"', () => {
    // toMatchObject lets the other keys (useProxy, modes) pass unlisted, while the toEqual below
    // demands the exact set.
    expect(new SoundcloudConfig().toJson()).toMatchObject({
      clientId: null,
      accessToken: null,
      refreshToken: null,
      tokenExpiresAt: null,
      username: null,
      avatar: null,
    });
    expect(new ProxyConfig({ streamDelivery: 'storage' }).toJson()).toEqual({
      proxyCovers: false,
      url: '',
      useCustom: false,
      autocheck: true,
      stream_delivery: 'storage',
    });
    // Only the stored name is read, so the field's own name is ignored and the default 'proxy'
    // stays.
    expect(ProxyConfig.fromJson({ streamDelivery: 'storage' }).streamDelivery).toBe('proxy');
  });

  it('compares documents by value and leaves credentials and proxy passwords out of the text form', () => {
    const a = new ServiceSettings({
      vk: VkConfig.fromJson({ token: 'secret-token' }),
      proxy: new ProxyConfig({ url: 'http://bob:pw@proxy:8080' }),
    });
    // Built apart from a, so equality cannot come from shared objects.
    const b = new ServiceSettings({
      vk: VkConfig.fromJson({ token: 'secret-token' }),
      proxy: new ProxyConfig({ url: 'http://bob:pw@proxy:8080' }),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const c = a.copyWith({ vk: a.vk.copyWith({ modes: a.vk.modes.copyWith({ getLyrics: 'local' }) }) });
    expect(a.equals(c)).toBe(false);
    // toBe, not equals: copyWith must hand on untouched sections as the same objects.
    expect(c.youtube).toBe(a.youtube);
    const text = a.toString();
    expect(text.startsWith('ServiceSettings(server: ServerConfig(autolaunch: true)')).toBe(true);
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('pw@');
    expect(text).toContain('http://***@proxy:8080');
  });
});

describe('app settings sections', () => {
  it('reads partial rows with per-key defaults', () => {
    const ui = UiConfig.fromJson({ language: 'en' });
    expect([ui.language, ui.transparency.enabled, ui.transparency.opacity, ui.transparency.glass.blur, ui.tabs.style, ui.fontSize]).toEqual(
      ['en', false, 20, 20, 'floating', 16],
    );
    expect(UiConfig.fromJson({ fontSize: 15.7 }).fontSize).toBe(15);
    expect(() => UiConfig.fromJson({ fontSize: '15' })).toThrow();
    expect(SystemConfig.fromJson({ preferredPlatform: 'auto' }).preferredPlatform).toBe('auto');
  });

  // fromJson builds a new object on each call, so the same row gives unequal players, while a
  // fresh UiConfig equals the default one by value.
  it('treats the player section by identity', () => {
    const row = {};
    const a = new AppSettings({ player: PlayerConfig.fromJson(row) });
    const b = new AppSettings({ player: PlayerConfig.fromJson(row) });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.copyWith({ ui: new UiConfig() }))).toBe(true);
  });
});

describe('player section', () => {
  // Unknown, mistyped and wrongly cased modes fall back to a default here instead of throwing. An
  // explicit 0 for cacheMaxBytes is kept and does not count as missing; the default is 2 GiB (2 *
  // 1024^3).
  it.each([
    [{}, 'startup', 'disabled'],
    [{ queue: { restoreQueue: true } }, 'startup', 'queue'],
    [{ cacheMode: 'memory' }, 'cacheMode', 'disk'],
    [{ cacheMode: 7 }, 'cacheMode', 'disk'],
    [{ cacheMode: 'off' }, 'cacheMode', 'off'],
    [{ audioFocusMode: 'Duck' }, 'audioFocusMode', 'none'],
    [{ audioFocusMode: 1 }, 'audioFocusMode', 'none'],
    [{ audioFocusMode: 'duck' }, 'audioFocusMode', 'duck'],
    [{}, 'cacheMaxBytes', 2147483648],
    [{ cacheMaxBytes: 0 }, 'cacheMaxBytes', 0],
  ] as const)('%j gives %s %s', (json, field, expected) => {
    expect(PlayerConfig.fromJson(json)[field]).toBe(expected);
  });

  it('reads nested records, bands and presets, and fails on a preset without bands', () => {
    const p = PlayerConfig.fromJson({ gapless: { window: 1 }, effects: { equalizerBands: { '0': 3, '5': -2.5 } } });
    expect([p.gapless.enabled, p.gapless.window, p.effects.equalizerBands, p.effects.speed]).toEqual([false, 1, { '0': 3, '5': -2.5 }, 1]);
    // One preset without bands fails the whole player record, not just that preset.
    expect(() => PlayerConfig.fromJson({ effects: { customPresets: [{ id: 'x', name: 'y' }] } })).toThrow(/bands/);
    expect(() => PlayerConfig.fromJson({ queue: 'yes' })).toThrow();
  });

  it('round-trips through its JSON form and lets copyWith change adaptToCover', () => {
    const p = PlayerConfig.fromJson({
      effects: { customPresets: [{ id: 'a', name: 'A', bands: { '1': 2 } }] },
      miniPlayer: { controls: ['next'] },
    });
    // Going through text leaves only plain JSON data, so the second read cannot lean on record
    // instances.
    const again = PlayerConfig.fromJson(JSON.parse(JSON.stringify(p.toJson())));
    expect(again.effects.customPresets[0]!.equals(p.effects.customPresets[0])).toBe(true);
    expect(again.miniPlayer.equals(p.miniPlayer)).toBe(true);
    // A guard on the number of top-level keys: adding or removing a stored field means changing it
    // here.
    expect(Object.keys(p.toJson())).toHaveLength(23);
    const changed = p.copyWith({ adaptToCover: true });
    expect(changed.adaptToCover).toBe(true);
    expect(changed.effects).toBe(p.effects);
    expect(changed.sleepTimer).toBe(p.sleepTimer);
  });
});
