// The proxy page: no proxy, the service's own relay, or a proxy of the user's own that is tested
// before it is kept; how proxied streams are delivered; and each music service's proxy use.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import { useHaptics } from '../../host/haptics';
import { connectionProbeProvider } from '../../host/net-probe';
import { useContainer, useWatch } from '../../host/state';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import type { ServiceSettings } from '../../storage/service-settings';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { serviceDisplayName } from '../../ui/controls/service-pickers';
import { glyph, Icon } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { CardChoiceRow } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import { SettingsTile, SettingType } from '../../ui/controls/settings-tile';
import { ProxyTester, type ProxyTestState, untested } from './proxy-test';
import styles from './proxy.module.css';

/**
 * These services get a tile, and they alone decide between the built-in and the disabled mode.
 * Adding one changes both. The order here is the order of the tiles.
 */
const LISTED = ['youtube', 'spotify', 'soundcloud', 'deezer', 'applemusic'] as const;
type Listed = (typeof LISTED)[number];
/**
 * Looked up by connection mode, by delivery choice and by service option alike, so a new value in
 * any of the three needs an entry here.
 */
const ICONS = {
  disabled: glyph(0xe224),
  builtin: glyph(0xe288),
  custom: glyph(0xe434),
  proxy: glyph(0xe802),
  storage: glyph(0xe2a0),
  off: glyph(0xe224),
  covers: glyph(0xe2ca),
  tracks: glyph(0xe340),
};
/**
 * Each pair is [useProxy, proxyCovers], the two flags stored per service. The picker lists its
 * rows in the order of these keys.
 */
const OPTIONS = { off: [false, false], covers: [false, true], tracks: [true, false] } as const;

/**
 * The mode is worked out from the settings on each call, not stored as a value of its own. The
 * user's own proxy wins whatever the service flags say. Without it, one flag on one listed service
 * is enough: covers for Deezer alone give "builtin", and no flag at all gives "disabled".
 */
export function connectionMode(s: ServiceSettings): 'custom' | 'builtin' | 'disabled' {
  if (s.proxy.useCustom) return 'custom';
  return LISTED.some((k) => s[k].useProxy || s[k].proxyCovers) ? 'builtin' : 'disabled';
}

/**
 * The way back from the stored flags to a key of `OPTIONS`. Streams win when both flags are set,
 * so [true, true] reads as "tracks", and choosing "tracks" again would store it as [true, false].
 */
export function serviceProxyOption(s: ServiceSettings, key: Listed): keyof typeof OPTIONS {
  return s[key].useProxy ? 'tracks' : s[key].proxyCovers ? 'covers' : 'off';
}

/** The user's own proxy: its address, tested as it is typed, with what the test found. */
function CustomProxyField({
  url,
  test,
  ownProxy,
  onChange,
}: {
  /**
   * The text as typed, which can differ from the saved address until a test succeeds.
   */
  url: string;
  test: ProxyTestState;
  /**
   * False where the browser's own settings decide about the proxy; the note under the field then
   * says so.
   */
  ownProxy: boolean;
  onChange: (url: string) => void;
}) {
  const t = useTranslator();
  // A running test comes first, so the spinner replaces the mark of the test before it. The
  // results are compared with true and false one by one because null means no verdict yet: an
  // empty field gives "untested", not "failed".
  const fieldState = test.testing ? 'testing' : test.result === true ? 'ok' : test.result === false ? 'failed' : 'untested';
  return (
    <div className={styles.fieldBox}>
      <div className={styles.field} data-state={fieldState}>
        <input
          className={styles.input}
          type="url"
          inputMode="url"
          autoComplete="off"
          spellCheck={false}
          placeholder="http://proxy-host:port"
          aria-label={t.translateKey('settings.services.proxy.sections.custom')}
          aria-invalid={test.result === false || undefined}
          aria-describedby="proxy-field-message"
          value={url}
          onChange={(e) => onChange(e.target.value)}
        />
        <span className={styles.fieldEnd} aria-hidden>
          {test.testing ? (
            <LoadingSpinner size={18} strokeWidth={2} />
          ) : test.result === true ? (
            <Icon icon={glyph(0xe184, 'fill')} size={18} color="var(--c-primary)" />
          ) : test.result === false ? (
            <Icon icon={glyph(0xe4e2, 'fill')} size={18} color="var(--c-error)" />
          ) : null}
        </span>
      </div>
      <p id="proxy-field-message" className={styles.message} data-ok={test.result === true || undefined} aria-live="polite">
        {test.messageKey !== null
          ? t.translateKey(test.messageKey)
          : test.result === true
            ? t.translateKey('settings.services.proxy.connected')
            : ''}
      </p>
      {!ownProxy && <p className={styles.note}>{t.translateKey('settings.services.proxy.browser_note')}</p>}
    </div>
  );
}

/** How proxied streams reach the player: through the proxy, or kept in storage first. */
function ProxyDeliveryRow({ settings }: { settings: ServiceSettings }) {
  const t = useTranslator();
  const container = useContainer();
  // Any stored value other than "storage" counts as "proxy", so one of the two cards is always
  // selected.
  const delivery = settings.proxy.streamDelivery === 'storage' ? 'storage' : 'proxy';
  return (
    <SettingsChoiceRow title={t.translateKey('settings.services.proxy.delivery.title')}>
      {[
        <CardChoiceRow
          key="delivery"
          options={(['proxy', 'storage'] as const).map((key) => ({
            value: key,
            title: t.translateKey(`settings.services.proxy.delivery.${key}_title`),
            description: t.translateKey(`settings.services.proxy.delivery.${key}_description`),
            icon: ICONS[key],
          }))}
          selected={delivery}
          onTap={(v) => container.read(serviceSettingsProvider.notifier).setProxyStreamDelivery(v)}
        />,
      ]}
    </SettingsChoiceRow>
  );
}

/** Each listed music service's proxy use: nothing, the covers, or the streams. */
function ServiceProxyTiles({ settings }: { settings: ServiceSettings }) {
  const t = useTranslator();
  const container = useContainer();
  // A function, so the notifier is looked up at the moment of a choice and not during render.
  const notifier = () => container.read(serviceSettingsProvider.notifier);
  return (
    <SettingsChoiceRow title={t.translateKey('settings.services.proxy_services')} card>
      {LISTED.map((key) => {
        // Derived from the settings on every render, so the subtitle, the badge and the picker's
        // current row cannot disagree with each other.
        const option = serviceProxyOption(settings, key);
        const name = serviceDisplayName(t, key);
        return (
          <SettingsTile
            key={key}
            leading={
              <span className={styles.logo}>
                <ServiceIcon source={key} size={24} active />
              </span>
            }
            title={name}
            subtitle={t.translateKey(`settings.services.proxy.options.${option}`)}
            type={SettingType.select}
            trailing={<ValueBadge icon={ICONS[option]} />}
            onTap={() =>
              void showOptionsPicker(container, {
                title: name,
                current: option,
                // The cast holds because the picker is given only the keys of `OPTIONS`. Both
                // flags are written together, which clears the earlier option: going from "tracks"
                // to "covers" turns [true, false] into [false, true].
                onSelected: (v) => {
                  const [useProxy, proxyCovers] = OPTIONS[v as keyof typeof OPTIONS];
                  notifier().setServiceProxy(key, { useProxy, proxyCovers });
                },
                options: (Object.keys(OPTIONS) as (keyof typeof OPTIONS)[]).map((o) => ({
                  value: o,
                  label: t.translateKey(`settings.services.proxy.options.${o}`),
                  description: t.translateKey(`settings.services.proxy.options.${o}_desc`),
                  icon: ICONS[o],
                })),
              })
            }
          />
        );
      })}
    </SettingsChoiceRow>
  );
}

/**
 * Two paths meet here. Taps on the cards and tiles go straight to the settings notifier, and the
 * watched settings bring the change back as a new render. Typing goes to the local text and to the
 * tester, and reaches the settings only through the tester's `save`.
 */
export function ProxySettingsPage() {
  const t = useTranslator();
  const container = useContainer();
  const clock = useClock();
  const haptics = useHaptics();
  const settings = useWatch(serviceSettingsProvider);
  const [url, setUrl] = useState(settings.proxy.url);
  const [test, setTest] = useState<ProxyTestState>(untested);
  // A ref, because the tester is made in the effect below and replacing it needs no render. What
  // it finds arrives through `setTest`.
  const tester = useRef<ProxyTester | null>(null);
  const ownProxy = container.read(connectionProbeProvider).ownProxy;
  const notifier = () => container.read(serviceSettingsProvider.notifier);

  // One tester lives as long as the page does, unless a dependency changes. The settings are
  // deliberately not a dependency: a tester rebuilt on each settings change would drop the typing
  // wait and any test still running.
  useEffect(() => {
    const own = new ProxyTester({
      clock,
      probe: container.read(connectionProbeProvider),
      show: setTest,
      save: (saved) => {
        // An empty address comes from clearing the field, not from a proxy that answered, so it is
        // saved without the tap.
        if (saved !== '') haptics.impact('light');
        container.read(serviceSettingsProvider.notifier).setCustomProxyUrl(saved);
      },
    });
    tester.current = own;
    // Read from the container, since using the rendered `settings` here would make them a
    // dependency of the effect.
    const stored = container.read(serviceSettingsProvider).proxy.url;
    // Shows at once whether the saved proxy still answers. It calls `test` directly, so there is
    // no typing wait, and passes false because the address is already saved.
    if (stored.trim() !== '') void own.test(stored, false);
    // Stops a pending wait and mutes a running test, so a page that is gone neither sets state nor
    // saves. An address still waiting or under test at that moment is not kept, and the settings
    // hold the earlier one.
    return () => own.dispose();
  }, [clock, container, haptics]);

  // Because the mode is derived, turning the last listed service to "off" under the built-in proxy
  // brings the page back to "disabled". The delivery row and the tiles then become inert until a
  // mode is chosen again.
  const mode = connectionMode(settings);
  const modeCards = (['disabled', 'builtin', 'custom'] as const).map((key) => ({
    value: key,
    title: t.translateKey(`settings.services.proxy.connection.${key}_title`),
    description: t.translateKey(`settings.services.proxy.connection.${key}_description`),
    icon: ICONS[key],
  }));

  return (
    <div className={blocks.pageList} style={{ paddingBottom: 100 }} data-testid="proxy_settings_page">
      <SettingsChoiceRow title={t.translateKey('settings.services.proxy.connection.title')}>
        {[
          <CardChoiceRow
            key="mode"
            orientation="horizontal"
            options={modeCards}
            selected={mode}
            onTap={(v) => {
              // The cards only call the notifier and keep no choice of their own; the selected
              // card moves when the watched settings change.
              const n = notifier();
              if (v === 'disabled') n.disableProxy();
              // Setters, not hooks: called through `call` so the hook rule does not take them for one.
              else if (v === 'builtin') n.useBuiltinProxy.call(n);
              else n.useCustomProxy.call(n);
            }}
          />,
        ]}
      </SettingsChoiceRow>
      <div className={styles.rest} inert={mode === 'disabled'} data-disabled={mode === 'disabled' || undefined}>
        {mode === 'custom' && (
          <SettingsChoiceRow title={t.translateKey('settings.services.proxy.sections.custom')} card>
            {[
              <CustomProxyField
                key="url"
                url={url}
                test={test}
                ownProxy={ownProxy}
                onChange={(value) => {
                  // The input is controlled, so the text must be set on each keystroke whatever
                  // the tester makes of it. The tester gets the same raw text and restarts its
                  // wait.
                  setUrl(value);
                  tester.current?.changed(value);
                }}
              />,
            ]}
          </SettingsChoiceRow>
        )}
        <ProxyDeliveryRow settings={settings} />
        <ServiceProxyTiles settings={settings} />
      </div>
    </div>
  );
}
