// Sharing one of the user's presets in the workshop: pick it, edit the name and description the
// workshop shows, add up to five tags, publish.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField } from '../../ui/controls/app-text-field';
import { SearchAppBar } from '../../ui/controls/search-app-bar';
import { TextController, useControllerText } from '../../ui/controls/text-controller';
import { canPopRoute, popRoute } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { Icon } from '../../ui/icons/icon';
import type { Preset } from '../custom/preset';
import { presetsProvider } from '../custom/presets-notifier';
import { WORKSHOP_ICONS } from './workshop-icons';
import { isWebUrl } from './workshop-item-card';
import { workshopProvider } from './workshop-notifier';
import styles from './workshop-publish.module.css';
import frame from './workshop.module.css';

/**
 * Held by `addTag`: with five tags in the list a further one is ignored until another is removed.
 */
export const MAX_TAGS = 5;

/** A typed tag as it is kept: trimmed, lower-case, without "#"; none when nothing is left. */
export function cleanTag(text: string): string | undefined {
  // Removes `#` wherever it stands, so `#Jazz` becomes `jazz`, while a lone `#` leaves nothing and
  // gives `undefined`.
  const tag = text.trim().toLowerCase().replaceAll('#', '');
  return tag === '' ? undefined : tag;
}

/**
 * Owns the list of tags and hands the parent the whole new list after a change. The parent's copy
 * is never read back, so the list can be changed only from here.
 */
export function WorkshopTagsInput({ onTagsChanged }: { onTagsChanged: (tags: readonly string[]) => void }) {
  const t = useTranslator();
  const [tags, setTags] = useState<readonly string[]>([]);
  // The newest list, also between renders. The handlers read and write it, so two changes made
  // before React renders again build on each other; `tags` from the closure would still be the old
  // list for the second one.
  const latest = useRef(tags);
  latest.current = tags;
  const controller = useRef(new TextController()).current;
  useEffect(() => () => controller.dispose(), [controller]);

  // An empty, repeated or surplus tag returns before `controller.clear()`, so the typed text stays
  // in the field. An accepted one goes to the end of the list and empties the field.
  const addTag = (text: string) => {
    const tag = cleanTag(text);
    const current = latest.current;
    if (tag === undefined || current.includes(tag) || current.length >= MAX_TAGS) return;
    const next = [...current, tag];
    // Set at once and not left to the next render, so that a call following directly sees this tag
    // in its duplicate and length checks.
    latest.current = next;
    setTags(next);
    controller.clear();
    onTagsChanged(next);
  };
  const removeTag = (tag: string) => {
    const next = latest.current.filter((x) => x !== tag);
    latest.current = next;
    setTags(next);
    onTagsChanged(next);
  };

  return (
    <div className={styles.tagsInput}>
      {tags.length > 0 && (
        <ul className={styles.chips}>
          {tags.map((tag) => (
            <li key={tag} className={styles.chip}>
              <span>#{tag}</span>
              <button
                type="button"
                className={styles.chipRemove}
                aria-label={`${t.translateKey('settings.workshop.publish.remove_tag')} #${tag}`}
                onClick={() => removeTag(tag)}
              >
                <Icon icon={WORKSHOP_ICONS.close} size={12} color="var(--c-primary)" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <AppTextField
        controller={controller}
        label={t.translateKey('settings.workshop.publish.tags_label')}
        hintText={t.translateKey('settings.workshop.publish.tags_placeholder')}
        textInputAction="done"
        onChanged={(text) => {
          // A space or comma finishes a tag: `rock,` loses its last character and goes on as
          // `rock`. Just the final character is looked at. Enter, handled below, takes the text as
          // it stands.
          if (text.endsWith(' ') || text.endsWith(',')) addTag(text.slice(0, -1));
        }}
        onSubmitted={() => addTag(controller.text)}
      />
      <p className={styles.hint}>{t.translateKey('settings.workshop.publish.tags_hint')}</p>
    </div>
  );
}

function PresetRow({ preset, selected, onTap }: { preset: Preset; selected: boolean; onTap: () => void }) {
  // A missing or empty thumbnail, or one that is not a web address, gives `undefined`, and the row
  // shows the preset icon instead.
  const thumbnail = preset.thumbnail && isWebUrl(preset.thumbnail) ? preset.thumbnail : undefined;
  return (
    <button type="button" aria-pressed={selected} className={selected ? `${styles.row} ${styles.rowSelected}` : styles.row} onClick={onTap}>
      <span className={styles.thumb}>
        {thumbnail ? (
          <img src={thumbnail} alt="" width={96} decoding="async" className={styles.thumbImage} />
        ) : (
          <Icon icon={WORKSHOP_ICONS.preset} size={22} color="var(--c-on-surface-variant)" />
        )}
      </span>
      <span className={styles.rowName}>{preset.name}</span>
      {selected && <Icon icon={WORKSHOP_ICONS.check} size={18} color="var(--c-primary)" />}
    </button>
  );
}

/** The user's presets to pick the one to share, or a note that there are none. */
function PublishPresetPicker({
  presets,
  selected,
  onSelect,
}: {
  presets: readonly Preset[];
  /**
   * Rows are compared with it by id and not by object, so the mark stays when the list brings a
   * new object for the same preset.
   */
  selected: Preset | undefined;
  onSelect: (preset: Preset) => void;
}) {
  const t = useTranslator();
  return presets.length === 0 ? (
    buildEmptyState({
      icon: WORKSHOP_ICONS.preset,
      title: t.translateKey('settings.workshop.empty.title'),
      subtitle: 'Нет сохранённых пресетов',
    })
  ) : (
    <div className={styles.rows}>
      {presets.map((preset) => (
        <PresetRow key={preset.id} preset={preset} selected={preset.id === selected?.id} onTap={() => onSelect(preset)} />
      ))}
    </div>
  );
}

/** The publish button, with the line that says the last try failed. */
function PublishButton({
  failed,
  isPublishing,
  canPublish,
  onPublish,
}: {
  /**
   * Cleared when the next attempt starts, so the message never stands beside a running publish.
   */
  failed: boolean;
  isPublishing: boolean;
  /**
   * Also decides whether the button gets a handler at all, so a press does nothing while this is
   * false.
   */
  canPublish: boolean;
  onPublish: () => void;
}) {
  const t = useTranslator();
  return (
    <div className={styles.bottom}>
      {failed && (
        <p role="alert" className={styles.error}>
          {t.translateKey('settings.workshop.publish.error')}
        </p>
      )}
      <AppButton
        label={t.translateKey('settings.workshop.publish.button')}
        variant={ButtonVariant.primary}
        size={ButtonSize.large}
        width={Infinity}
        loading={isPublishing}
        enabled={canPublish}
        onPressed={canPublish ? onPublish : undefined}
      />
    </div>
  );
}

export function WorkshopPublishPage() {
  const container = useContainer();
  const t = useTranslator();
  const presets = useWatch(presetsProvider).presets;
  // Filled during the first render by the `??=` below and kept from then on, so the fields show
  // the preset's text from the start and later renders do not replace what the user typed.
  const fields = useRef<{ name: TextController; description: TextController } | null>(null);
  // A ref keeps its first value: presets that appear after the page has mounted are listed in the
  // picker, but do not select themselves or fill the fields.
  const first = useRef<Preset | undefined>(container.read(presetsProvider).presets[0]);
  fields.current ??= {
    name: new TextController(first.current?.name ?? ''),
    description: new TextController(first.current?.description ?? ''),
  };
  const { name, description } = fields.current;
  // Subscribes the page to the name field. Reading `name.text` alone would not cause a render, and
  // `canPublish` would not follow the typing.
  const nameText = useControllerText(name);
  const [selected, setSelected] = useState<Preset | undefined>(first.current);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [isPublishing, setIsPublishing] = useState(false);
  const [failed, setFailed] = useState(false);
  // Lets `submit` see, after its await, that the page has gone in the meantime.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const own = fields.current;
    return () => {
      mounted.current = false;
      own?.name.dispose();
      own?.description.dispose();
    };
  }, []);

  // Replaces whatever was edited in both fields with the chosen preset's own texts. A preset
  // without a description sets an empty string, since the previous one's text would otherwise
  // remain. The tags are kept.
  const select = (preset: Preset) => {
    setSelected(preset);
    name.text = preset.name;
    description.text = preset.description ?? '';
  };

  // False while a publish runs, which keeps a second press from sending the preset twice. A name
  // made of spaces counts as empty.
  const canPublish = !isPublishing && selected !== undefined && nameText.trim() !== '';
  const submit = async () => {
    // Also narrows `selected` for the lines below, which read its thumbnail and data.
    if (!selected || name.text === '') return;
    setIsPublishing(true);
    setFailed(false);
    // Only a picture on the web can be shown to others; a picture of this device stays here.
    const previewUrls = selected.thumbnail !== undefined && isWebUrl(selected.thumbnail) ? [selected.thumbnail] : undefined;
    // The holder reloads the catalogue before it answers `true`, so the button stays busy through
    // that reload as well. A reload that fails goes into the holder's state and does not turn the
    // publish into a failure.
    const published = await container
      .read(workshopProvider.notifier)
      .publish({ ...selected.data }, description.text, name.text, previewUrls, tags);
    // The user can leave during the wait. Going on would then close whichever route is on top by
    // that time, not this page.
    if (!mounted.current) return;
    setIsPublishing(false);
    if (published) {
      if (canPopRoute(container)) popRoute(container);
    } else {
      // The page stays open with its preset, texts and tags untouched, so pressing the button
      // again repeats the same publish.
      setFailed(true);
    }
  };

  return (
    <section className={frame.page} aria-label={t.translateKey('settings.workshop.publish.title')}>
      <div className={frame.body}>
        <div className={styles.form}>
          <h3 className={styles.label}>{t.translateKey('settings.workshop.select_preset')}</h3>
          <PublishPresetPicker presets={presets} selected={selected} onSelect={select} />
          <AppTextField controller={name} label={t.translateKey('settings.workshop.preset_name')} hintText="Введите название" />
          <AppTextField
            controller={description}
            label={t.translateKey('settings.workshop.preset_desc')}
            hintText="Опишите ваш пресет..."
            keyboardType="multiline"
            maxLines={4}
          />
          <WorkshopTagsInput onTagsChanged={setTags} />
        </div>
        <PublishButton failed={failed} isPublishing={isPublishing} canPublish={canPublish} onPublish={() => void submit()} />
      </div>
      <div className={frame.header}>
        <SearchAppBar
          titleText={t.translateKey('settings.workshop.publish.title')}
          searchEnabled={false}
          onBack={() => {
            if (canPopRoute(container)) popRoute(container);
          }}
        />
      </div>
    </section>
  );
}
