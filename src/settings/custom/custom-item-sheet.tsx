// One custom item's sheet: what it is used for, when it stands in for a cover, its effects, and its
// deletion. Every control writes through the library at once.
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import { ButtonSize, ButtonVariant } from '../../models/enums';
import { AppButton } from '../../ui/controls/app-button';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { popRoute } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { ChoiceCard } from '../blocks/choice-card';
import { LabeledSliderRow } from '../blocks/labeled-slider-row';
import type { CustomItem, CustomItemEffects, CustomItemMode, CustomUsage } from './custom-item';
import { customItemsNotifierProvider } from './custom-items-notifier';
import { PresetPreviewBox } from './custom-pictures';
import styles from './custom.module.css';

/** The usages a user gives an item, with their labels and icons (also the tile badge's). */
export const USAGE_OPTIONS: readonly { usage: CustomUsage; label: string; icon: ReturnType<typeof glyph> }[] = [
  { usage: 'background', label: 'settings.custom.library.background', icon: glyph(0xe32e) },
  { usage: 'playerBackground', label: 'settings.custom.library.player_background', icon: glyph(0xe3d2) },
  { usage: 'cover', label: 'settings.custom.library.cover', icon: glyph(0xe33c) },
  { usage: 'slider', label: 'settings.custom.library.slider', icon: glyph(0xe434) },
];
/** The badge icon of the usages no screen here offers. */
export const OTHER_USAGE_ICON = glyph(0xe6a2);

/**
 * Typed as a Record over CustomItemMode, so a mode added to the union does not compile until it
 * has an icon here.
 */
const MODE_ICONS: Record<CustomItemMode, ReturnType<typeof glyph>> = { always: glyph(0xe634), fallback: glyph(0xe094) };

/**
 * Each row edits the number stored under its key, up to max: 40 for the blurs, 100 for the
 * dimmings. These limits belong to the sliders alone, since effectsFromJson accepts a finite
 * number of any size. Rows with coverOnly appear just while the item holds the cover usage.
 */
const EFFECT_SLIDERS: readonly { key: keyof CustomItemEffects; label: string; max: number; percent: boolean; coverOnly: boolean }[] = [
  { key: 'blur', label: 'settings.custom.effects.blur', max: 40, percent: false, coverOnly: false },
  { key: 'dimming', label: 'settings.custom.effects.dimming', max: 100, percent: true, coverOnly: false },
  { key: 'coverBlur', label: 'settings.custom.effects.cover_blur', max: 40, percent: false, coverOnly: true },
  { key: 'coverDimming', label: 'settings.custom.effects.cover_dimming', max: 100, percent: true, coverOnly: true },
];

const TRASH_ICON = glyph(0xe4a6);

/**
 * The given item serves as an id and as a last resort; what is drawn is the library's current
 * version of it, so a change made by a control comes back through the watched state. The handlers
 * do not wait for the notifier, which sets its new state before it starts to write.
 */
export function CustomItemSheet({ item: given }: { item: CustomItem }) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  // Items are replaced on change, never edited, so the match goes by id and not by reference.
  // After a removal the find gives nothing, and the given item keeps the sheet drawable until its
  // route is gone.
  const item = useWatch(customItemsNotifierProvider, (s) => s.items.find((i) => i.id === given.id)) ?? given;
  const library = () => container.read(customItemsNotifierProvider.notifier);
  // Toggling the cover usage below therefore shows or hides the two cover sliders at once. Hiding
  // them keeps their values, because a usage change leaves the effects alone.
  const holdsCover = item.usages.includes('cover');

  const remove = () => {
    haptics.impact('medium');
    // The call runs as far as its first write before it returns, so the item has already left the
    // state when the route is popped. The writes to the preferences go on behind the closing
    // sheet.
    void library().removeItem(item.id);
    popRoute(container);
  };

  return (
    <div className={styles.itemSheet} data-testid="custom-item-sheet">
      <div className={styles.sheetScroll}>
        <PresetPreviewBox url={item.url} inset emptyIcon={glyph(0xe2ca)} />
        <div className={styles.sheetBlock}>
          <h3 className={styles.heading} id="custom-usage-heading">
            {t.translateKey('settings.custom.actions.usage')}
          </h3>
          <fieldset className={styles.optionList} aria-labelledby="custom-usage-heading">
            {USAGE_OPTIONS.map(({ usage, label, icon }) => {
              const selected = item.usages.includes(usage);
              return (
                <button
                  key={usage}
                  type="button"
                  aria-pressed={selected}
                  className={styles.option}
                  data-selected={selected || undefined}
                  onClick={() => void library().toggleUsage(item.id, usage)}
                >
                  <Icon icon={icon} size={20} />
                  <span className={styles.optionLabel}>{t.translateKey(label)}</span>
                  {selected && <Icon icon={glyph(0xe182)} size={18} color="var(--c-primary)" />}
                </button>
              );
            })}
          </fieldset>
          <h3 className={styles.heading}>{t.translateKey('settings.custom.actions.mode')}</h3>
          <div className={styles.modeRow}>
            {(['always', 'fallback'] as const).map((mode) => (
              <ChoiceCard
                key={mode}
                cardKey={mode}
                title={t.translateKey(`settings.custom.modes.${mode}`)}
                icon={MODE_ICONS[mode]}
                selected={item.mode === mode}
                onTap={() => void library().updateItemSettings(item.id, mode, null)}
              />
            ))}
          </div>
          <h3 className={styles.heading}>{t.translateKey('settings.custom.actions.effects')}</h3>
          <SettingsChoiceRow card spacing={0}>
            {EFFECT_SLIDERS.filter((s) => !s.coverOnly || holdsCover).map((s) => (
              <LabeledSliderRow
                key={s.key}
                label={t.translateKey(s.label)}
                value={item.effects[s.key]}
                max={s.max}
                percent={s.percent}
                onChanged={(value) => {
                  // updateItemSettings replaces the effects as a whole, so the other values are
                  // read afresh at each change and not taken from the render. From blur 0 and
                  // dimming 0, setting blur to 3 and then dimming to 10 before a new render gives
                  // 3 and 10; spreading the rendered effects would put blur back to 0.
                  const current = container.read(customItemsNotifierProvider).items.find((i) => i.id === item.id) ?? item;
                  void library().updateItemSettings(item.id, null, { ...current.effects, [s.key]: value });
                }}
              />
            ))}
          </SettingsChoiceRow>
        </div>
      </div>
      <div className={styles.deleteRow}>
        <AppButton
          label={t.translateKey('common.delete')}
          icon={TRASH_ICON}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Number.POSITIVE_INFINITY}
          onPressed={remove}
        />
      </div>
    </div>
  );
}

/**
 * Particles and cursor have no row in USAGE_OPTIONS, so they get OTHER_USAGE_ICON and a badge
 * still shows something for them.
 */
export function usageIcon(usage: CustomUsage) {
  return USAGE_OPTIONS.find((o) => o.usage === usage)?.icon ?? OTHER_USAGE_ICON;
}

/** The icons of the usages an item holds, in its order. */
export function UsageBadge({ item }: { item: CustomItem }) {
  // Without this an item that holds nothing would get an empty badge element.
  if (!item.isActive || item.usages.length === 0) return null;
  return (
    <span className={styles.badge} data-part="usage-badge">
      {item.usages.map((usage) => (
        <Icon key={usage} icon={usageIcon(usage)} size={13} color="#fff" />
      ))}
    </span>
  );
}
