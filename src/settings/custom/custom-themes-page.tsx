// The customisation page: which usages have a picture, the library of custom pictures, the presets,
// and the way into the workshop.
import type { ReactNode } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { SettingType } from '../../models/enums';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { SettingsTile } from '../../ui/controls/settings-tile';
import { showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { openFramed } from '../hub/settings-main-page';
import { settingsPageLinksProvider } from '../hub/settings-page-links';
import { UnavailablePage } from '../hub/unavailable-page';
import { AddCustomMediaSheet } from './add-custom-media-sheet';
import type { CustomItem } from './custom-item';
import { CustomItemSheet, USAGE_OPTIONS, UsageBadge } from './custom-item-sheet';
import { activeItemFor, customItemsNotifierProvider } from './custom-items-notifier';
import { CustomItemPicture, PresetThumbnail, PRESETS_ICON, PreviewTile } from './custom-pictures';
import type { Preset } from './preset';
import { presetsProvider } from './presets-notifier';
import { openPresetActions, openPresetsSheet } from './presets-sheets';
import styles from './custom.module.css';

const ADD_ICON = glyph(0xe3d4);
const CLOSE_ICON = glyph(0xe4f6);
const LIBRARY_ICON = glyph(0xe836);
const WORKSHOP_ICON = glyph(0xe470);

/**
 * Takes the container as an argument instead of calling hooks, so it can run inside a tap handler.
 * The label is translated once, at the moment of opening, and handed over as a plain string. The
 * sheet's promise is returned; the caller on this page discards it with `void`.
 */
export function openAddMediaSheet(container: ContainerView) {
  const label = container.read(translatorProvider).translateKey('settings.custom.add_media.add_url');
  return showAppSheet(container, <AddCustomMediaSheet />, { scrollControlled: true, avoidKeyboard: true, label });
}

/**
 * The item is passed as it stood when its tile was tapped. The caller supplies the label, so the
 * sheet carries the same numbered name as the tile that opened it.
 */
export function openItemSheet(container: ContainerView, item: CustomItem, label: string) {
  return showAppSheet(container, <CustomItemSheet item={item} />, { scrollControlled: true, safeArea: true, label });
}

/**
 * Holds no state and passes no props: the four sections read the providers they need themselves,
 * so a section can be moved or rendered alone as long as a container is around it.
 */
export function CustomThemesPage() {
  return (
    <div className={styles.page} data-testid="custom-themes-page">
      <ActiveItemsOverview />
      <CustomLibrarySection />
      <PresetsShelf />
      <WorkshopEntry />
    </div>
  );
}

/**
 * A tile can switch a usage off but not on. While inactive it has no click handler and is marked
 * `aria-disabled` rather than `disabled`, which keeps it reachable by keyboard and screen reader.
 * `active || undefined` matters for `data-active`: React would write `false` out as the text
 * "false", and a style that tests for the bare attribute would still match.
 */
function ActiveUsageTile({ icon, label, active, onTap }: { icon: IconGlyph; label: string; active: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={styles.usageTile}
      data-active={active || undefined}
      aria-pressed={active}
      aria-disabled={!active || undefined}
      onClick={active ? onTap : undefined}
    >
      <Icon icon={icon} size={18} />
      <span className={styles.usageLabel}>{label}</span>
      {active && <Icon icon={CLOSE_ICON} size={13} color="rgb(var(--c-primary-rgb) / 0.7)" />}
    </button>
  );
}

/**
 * Draws one tile per entry of USAGE_OPTIONS, in that order. It watches the whole state because
 * `activeItemFor` takes the whole state. A tap sets the usage's active item to null; the tile
 * keeps no flag of its own and turns inactive when the watched state no longer yields an item for
 * that usage.
 */
export function ActiveItemsOverview() {
  const t = useTranslator();
  const container = useContainer();
  const state = useWatch(customItemsNotifierProvider);
  return (
    <section className={styles.overview} aria-label={t.translateKey('settings.custom.active_items')}>
      {USAGE_OPTIONS.map(({ usage, label, icon }) => (
        <ActiveUsageTile
          key={usage}
          icon={icon}
          label={t.translateKey(label)}
          active={activeItemFor(state, usage) !== undefined}
          onTap={() => void container.read(customItemsNotifierProvider.notifier).setActiveItem(usage, null)}
        />
      ))}
    </section>
  );
}

/**
 * The button shows an icon and no text, so `aria-label` is its sole accessible name and the label
 * must not be empty.
 */
function AddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.addButton} aria-label={label} onClick={onTap}>
      <Icon icon={ADD_ICON} size={20} color="rgb(var(--c-on-surface-rgb) / 0.8)" />
    </button>
  );
}

/**
 * The whole box is one button, so a tap on the icon, title or hint does the same thing. It needs
 * no `aria-label`, since the title and hint inside it already name it.
 */
function EmptyBox({ icon, title, hint, onTap }: { icon: IconGlyph; title: string; hint: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.emptyBox} onClick={onTap}>
      <Icon icon={icon} size={32} color="var(--c-primary)" />
      <span className={styles.emptyTitle}>{title}</span>
      <span className={styles.emptyHint}>{hint}</span>
    </button>
  );
}

/**
 * Renders a `ul`, so its direct children must be `li` elements. AddTile brings its own `li`, while
 * picture and preset tiles are plain buttons that the caller wraps.
 */
function Shelf({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ul className={styles.shelf} aria-label={label}>
      {children}
    </ul>
  );
}

/**
 * Includes its own `li` and so belongs directly inside a Shelf. Its visible text is its accessible
 * name, unlike the icon-only AddButton.
 */
function AddTile({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className={styles.addTile} onClick={onTap}>
        <Icon icon={ADD_ICON} size={26} color="var(--c-primary)" />
        <span>{label}</span>
      </button>
    </li>
  );
}

/**
 * Watches just the item list, not which item is active. The header button, the empty box and the
 * first shelf tile share one `add` handler, so adding works the same with or without items. The
 * row's children are passed as arrays, which is why even a single element has a key; the differing
 * keys "empty" and "shelf" make React mount afresh when the list goes from none to some.
 */
export function CustomLibrarySection() {
  const t = useTranslator();
  const container = useContainer();
  const items = useWatch(customItemsNotifierProvider, (s) => s.items);
  const title = t.translateKey('settings.custom.library.title');
  const add = () => void openAddMediaSheet(container);
  return (
    <SettingsChoiceRow title={title} trailing={<AddButton label={t.translateKey('settings.custom.library.add')} onTap={add} />}>
      {items.length === 0
        ? [
            <EmptyBox
              key="empty"
              icon={LIBRARY_ICON}
              title={t.translateKey('settings.custom.library.empty')}
              hint={t.translateKey('settings.custom.upload_hint')}
              onTap={add}
            />,
          ]
        : [
            <Shelf key="shelf" label={title}>
              <AddTile label={t.translateKey('settings.custom.library.add')} onTap={add} />
              {items.map((item, index) => {
                // Items are named by position, counted from 1: the item at index 0 gets 1, the one
                // at index 2 gets 3. The number therefore shifts when an earlier item leaves the
                // list, so it must not serve as an identity; the React key uses `item.id` for
                // that.
                const name = t.translateKey('settings.custom.library.item', { args: [index + 1] });
                return (
                  <li key={item.id}>
                    <button
                      type="button"
                      className={styles.tileButton}
                      aria-label={name}
                      onClick={() => void openItemSheet(container, item, name)}
                    >
                      <PreviewTile>
                        <CustomItemPicture url={item.url} />
                        <UsageBadge item={item} />
                      </PreviewTile>
                    </button>
                  </li>
                );
              })}
            </Shelf>,
          ]}
    </SettingsChoiceRow>
  );
}

/**
 * The name is given as `aria-label`, so the visible band is hidden from assistive technology to
 * keep it from being presented twice. There is no `li` here; the shelf adds it.
 */
function PresetTile({ preset, onTap }: { preset: Preset; onTap: () => void }) {
  return (
    <button type="button" className={styles.tileButton} aria-label={preset.name} onClick={onTap}>
      <PreviewTile>
        <PresetThumbnail url={preset.thumbnail} />
        <span className={styles.nameBand} aria-hidden>
          {preset.name}
        </span>
      </PreviewTile>
    </button>
  );
}

/**
 * Built like the library section, but the header button, the empty box and the create tile all
 * open the same presets sheet. A tap on a preset's own tile opens the actions for that preset
 * instead.
 */
export function PresetsShelf() {
  const t = useTranslator();
  const container = useContainer();
  const presets = useWatch(presetsProvider, (s) => s.presets);
  const title = t.translateKey('settings.custom.presets');
  const open = () => void openPresetsSheet(container);
  const trailing = (
    <button type="button" className={styles.addButton} aria-label={t.translateKey('settings.custom.manage_presets')} onClick={open}>
      <Icon icon={PRESETS_ICON} size={20} color="rgb(var(--c-on-surface-rgb) / 0.8)" />
    </button>
  );
  return (
    <SettingsChoiceRow title={title} trailing={trailing}>
      {presets.length === 0
        ? [
            <EmptyBox
              key="empty"
              icon={PRESETS_ICON}
              title={t.translateKey('settings.custom.no_presets')}
              hint={t.translateKey('settings.custom.presets_hint')}
              onTap={open}
            />,
          ]
        : [
            <Shelf key="shelf" label={title}>
              <AddTile label={t.translateKey('common.create')} onTap={open} />
              {presets.map((preset) => (
                <li key={preset.id}>
                  <PresetTile preset={preset} onTap={() => void openPresetActions(container, preset)} />
                </li>
              ))}
            </Shelf>,
          ]}
    </SettingsChoiceRow>
  );
}

/**
 * The workshop screen is reached through a provider of links rather than an import, so this page
 * does not depend on it directly. The tile is shown whether or not a link is set.
 */
function WorkshopEntry() {
  const t = useTranslator();
  const container = useContainer();
  const links = useWatch(settingsPageLinksProvider);
  // The link is a function and is called at the tap, so its dialog content is not built while the
  // page merely renders. With no link set, the unavailable page opens in a frame under the
  // workshop's title, so the tap still leads somewhere.
  const open = () => {
    if (links.workshop) void showAppDialog(container, links.workshop());
    else void openFramed(container, t.translateKey('settings.workshop.title'), <UnavailablePage />);
  };
  return (
    <SettingsChoiceRow title={t.translateKey('settings.workshop.section')} card>
      {[
        <SettingsTile
          key="workshop"
          icon={WORKSHOP_ICON}
          title={t.translateKey('settings.workshop.title')}
          subtitle={t.translateKey('settings.workshop.browse_desc')}
          type={SettingType.button}
          onTap={open}
        />,
      ]}
    </SettingsChoiceRow>
  );
}
