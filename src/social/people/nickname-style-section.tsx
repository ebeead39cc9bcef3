// The editor's last section: a tile previewing the nickname in its style, opening the sheet where its
// font, colour and effect are chosen (sent by the editor's Save), and the profile colour row, whose
// swatches and colour editor save the colour at once.
import { useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { profileProvider, refreshProfile } from '../../auth';
import { hapticsProvider } from '../../host/haptics';
import { type ContainerView, useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { OptionRow } from '../../ui/controls/option-sheet';
import { type TextController, useControllerText } from '../../ui/controls/text-controller';
import { useSheetMaxHeight } from '../../ui/feedback/app-overlay-host';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { toCss } from '../../ui/theme/color';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import { NicknameText } from '../../ui/users/nickname-text';
import { ProfileColorEditor } from './profile-color-editor';
import { sameColorText, swatchColorOf } from './profile-colors';
import { useOwnProfile } from './profile-view';
import styles from './people.module.css';
import { peopleRequestsProvider } from './people-requests';

/** The editor's nickname style: as it was when the editor opened, as the style sheet changes it. */
export interface NicknameChoice {
  /**
   * Undefined means no colour of its own. The sheet's menu then shows the "none" text beside a
   * white dot, and its colour editor starts from '#ffffff'.
   */
  readonly color: string | undefined;
  readonly font: string | undefined;
  readonly effect: string | undefined;
}

/**
 * The lists offer 'none' as a value like the others, but the sheet turns it into undefined before
 * it reaches a NicknameChoice. StyleOptions does the reverse when it marks the current row, so
 * both sides have to keep this spelling.
 */
export const NICKNAME_FONTS = ['none', 'sans', 'serif', 'mono', 'code', 'cursive', 'impact', 'display', 'pixel'] as const;
export const NICKNAME_EFFECTS = ['none', 'animated', 'neon', '3d', 'retro', 'cartoon', 'highlight'] as const;
/**
 * These are the swatches of the profile colour row; the nickname's own colour is chosen in
 * ProfileColorEditor. A saved colour that matches none of them counts as custom, so adding or
 * removing an entry also changes when the custom swatch is marked.
 */
export const nicknameColorPresets = [
  'none',
  '#ef4444',
  '#f97316',
  '#eab308',
  '#22c55e',
  '#06b6d4',
  '#0ea5e9',
  '#3b82f6',
  '#6366f1',
  '#a855f7',
  '#ec4899',
] as const;

/**
 * A font left out of this map, such as 'sans' or 'display', gets no fontFamily, so its sample
 * inherits the font of the text around it.
 */
const SAMPLE_FAMILIES: Partial<Record<string, string>> = {
  serif: 'serif',
  mono: 'monospace',
  code: '"Courier New"',
  cursive: 'cursive',
  impact: 'Impact',
  pixel: 'monospace',
};
/**
 * Keyed by the values of NICKNAME_EFFECTS. The 'none' entry has to stay, because effectIcon falls
 * back to it.
 */
const EFFECT_ICONS: Record<string, number> = {
  none: 0xe3de,
  animated: 0xe6a2,
  neon: 0xe2dc,
  '3d': 0xe1da,
  retro: 0xe754,
  cartoon: 0xe6f0,
  highlight: 0xec76,
};
const CHEVRON = glyph(0xe13a);
const CHECK = glyph(0xe182, 'bold');
const NONE = glyph(0xe3de);
const CUSTOM = glyph(0xe6f0);
const STYLE = glyph(0xe6ee);

/** A font's name for the editor: its name capitalised; no font reads as the "none" translation. */
export function nicknameFontLabel(t: Translator, font: string | undefined): string {
  // An empty string ends here too, so the index below always finds a first character: 'serif'
  // becomes 'Serif'.
  if (!font || font === 'none') return t.translateKey('profile.nickname_customization.font.none');
  return font[0]!.toUpperCase() + font.slice(1);
}

/**
 * The effect's name is the last part of the translation key, so 'neon' reads
 * profile.nickname_customization.effect.neon. A new entry in NICKNAME_EFFECTS therefore needs a
 * translation under the same name.
 */
export function nicknameEffectLabel(t: Translator, effect: string | undefined): string {
  return t.translateKey(`profile.nickname_customization.effect.${effect || 'none'}`);
}

/**
 * There are two fallbacks: a missing or empty effect is looked up as 'none', and a name the map
 * doesn't know, perhaps from a stored profile, also draws the icon of 'none'.
 */
const effectIcon = (effect: string | undefined) => glyph(EFFECT_ICONS[effect || 'none'] ?? EFFECT_ICONS.none!);
const sample = (font: string | undefined) => (
  <span className={styles.fontSample} style={{ fontFamily: font ? SAMPLE_FAMILIES[font] : undefined }}>
    Aa
  </span>
);

/** Saves the profile colour at once (null clears it), keeping the nickname's style, then reloads the profile. */
async function saveProfileColor(container: Pick<ContainerView, 'read'>, color: string | null): Promise<void> {
  const notifier = container.read(profileProvider.notifier);
  // Without an access token nothing is sent or reloaded, and the promise resolves as usual.
  if (!notifier.accessToken) return;
  // The style comes from the profile holder, not from the editor's choice, so tapping a colour
  // doesn't send a font or effect that still waits for the editor's Save.
  const style = notifier.profile?.custom?.nickname;
  // The style's missing parts go out as explicit nulls: a profile with font 'mono' and no effect
  // sends { font: 'mono', effect: null }. With no style at all, nickname itself is null.
  await container.read(peopleRequestsProvider).updateMe({
    custom: { color, nickname: style ? { font: style.font ?? null, effect: style.effect ?? null } : null },
  });
  // The reload waits for the update to resolve, so it can't overtake the change it is meant to
  // fetch. A rejected update skips it and rejects this function's promise.
  await refreshProfile(notifier);
}

/**
 * 'main' is the menu; each other view replaces it inside the same sheet and leads back to it.
 */
type SheetView = 'main' | 'font' | 'effect' | 'color';

/** The nickname sheet's share of the screen's height at most, and the colour editor's (on its own or in the sheet). */
const NICKNAME_SHEET_MAX_HEIGHT = 0.88;
const COLOR_EDITOR_MAX_HEIGHT = 0.85;

interface StyleOptionsProps<T extends string> {
  readonly label: string;
  readonly values: readonly T[];
  readonly current: string | undefined;
  /**
   * Called twice for each value on every render, once for the label and once for the leading
   * element, so it should stay cheap and free of side effects.
   */
  readonly row: (v: T) => { label: string; leading: React.ReactNode };
  /**
   * Receives the listed value as it is, 'none' included; the caller decides what that means for
   * the choice.
   */
  readonly onPick: (v: T) => void;
  readonly onBack: () => void;
}

/** The choices of one part of the style (fonts or effects), and the way back to the sheet's menu. */
function StyleOptions<T extends string>({ label, values, current, row, onPick: set, onBack }: StyleOptionsProps<T>) {
  const t = useTranslator();
  const container = useContainer();
  return (
    <>
      <div role="listbox" aria-label={label} className={styles.styleOptions}>
        {values.map((v) => (
          <OptionRow
            key={v}
            item={{ id: v, value: v, label: row(v).label, leading: row(v).leading }}
            selected={(current || 'none') === v}
            onTap={() => {
              container.read(hapticsProvider).impact('selection');
              // Picking doesn't go back to the menu. The list stays open, so several values can be
              // tried against the preview above it until Back is pressed.
              set(v);
            }}
          />
        ))}
      </div>
      <AppButton
        label={t.translateKey('common.back')}
        variant={ButtonVariant.outline}
        size={ButtonSize.medium}
        width={Infinity}
        onPressed={onBack}
      />
    </>
  );
}

/** The sheet's menu: the font, the colour and the effect with what each is now. */
function StyleMenu({ choice, onOpen }: { choice: NicknameChoice; onOpen: (view: Exclude<SheetView, 'main'>) => void }) {
  const t = useTranslator();
  const fontTitle = t.translateKey('profile.nickname_customization.font.title');
  const colorTitle = t.translateKey('profile.nickname_customization.color.title');
  const effectTitle = t.translateKey('profile.nickname_customization.effect.title');
  // The first element of each tuple serves as React key, item id and the view to open. The const
  // assertion keeps it a literal type, which is what lets onOpen accept it. No row is ever marked
  // as selected, since these rows lead on to a choice and aren't one themselves.
  return (
    <div role="listbox" aria-label={t.translateKey('profile.nickname_customization.title')} className={styles.styleOptions}>
      {(
        [
          ['font', fontTitle, nicknameFontLabel(t, choice.font), sample(choice.font)],
          [
            'color',
            colorTitle,
            choice.color || t.translateKey('profile.nickname_customization.font.none'),
            <span key="c" className={styles.colorDot} style={{ background: toCss(swatchColorOf(choice.color || '#ffffff')) }} />,
          ],
          [
            'effect',
            effectTitle,
            nicknameEffectLabel(t, choice.effect),
            <Icon key="e" icon={effectIcon(choice.effect)} size={20} color="var(--c-primary)" />,
          ],
        ] as const
      ).map(([key, label, value, leading]) => (
        <OptionRow
          key={key}
          item={{ id: key, value: key, label, subtitle: value, leading, trailing: <Icon icon={CHEVRON} size={16} /> }}
          selected={false}
          onTap={() => onOpen(key)}
        />
      ))}
    </div>
  );
}

interface StyleSheetProps {
  /**
   * Only the starting value: the sheet copies it into its own state on mounting and doesn't follow
   * later changes of this prop.
   */
  readonly choice: NicknameChoice;
  readonly previewText: string;
  readonly onChange: (choice: NicknameChoice) => void;
}

/**
 * The element handed to showAppSheet keeps the props it was created with, so the sheet holds its
 * own copy of the choice to redraw its preview and marked rows. Every change also goes straight to
 * the editor through onChange; there is no confirming step, and closing the sheet takes nothing
 * back.
 */
export function NicknameCustomizationSheet({ choice: initial, previewText, onChange }: StyleSheetProps) {
  const t = useTranslator();
  const [view, setView] = useState<SheetView>('main');
  const [choice, setChoice] = useState(initial);
  // Called on every render with a changing argument, not inside the colour branch, because React
  // hooks must run in the same order each time.
  useSheetMaxHeight(view === 'color' ? COLOR_EDITOR_MAX_HEIGHT : undefined);
  // Only the parts named in next are replaced. A key present with the value undefined still
  // overwrites: from { color: '#22c55e', font: 'mono' }, change({ font: undefined }) keeps the
  // colour and clears the font.
  const change = (next: Partial<NicknameChoice>) => {
    const merged = { ...choice, ...next };
    setChoice(merged);
    // The merged object is passed on rather than the state, because choice keeps its old value
    // until the next render.
    onChange(merged);
  };
  const fontTitle = t.translateKey('profile.nickname_customization.font.title');
  const effectTitle = t.translateKey('profile.nickname_customization.effect.title');
  let body: React.ReactNode;
  if (view === 'font')
    body = (
      <StyleOptions
        label={fontTitle}
        values={NICKNAME_FONTS}
        current={choice.font}
        row={(f) => ({ label: nicknameFontLabel(t, f), leading: sample(f) })}
        onPick={(f) => change({ font: f === 'none' ? undefined : f })}
        onBack={() => setView('main')}
      />
    );
  else if (view === 'effect')
    body = (
      <StyleOptions
        label={effectTitle}
        values={NICKNAME_EFFECTS}
        current={choice.effect}
        row={(e) => ({ label: nicknameEffectLabel(t, e), leading: <Icon icon={effectIcon(e)} size={20} color="var(--c-primary)" /> })}
        onPick={(e) => change({ effect: e === 'none' ? undefined : e })}
        onBack={() => setView('main')}
      />
    );
  else if (view === 'color')
    body = <ProfileColorEditor initial={choice.color || '#ffffff'} onBack={() => setView('main')} onSave={(color) => change({ color })} />;
  else body = <StyleMenu choice={choice} onOpen={setView} />;
  // The preview sits outside the switched body, so it stays visible in each view and shows every
  // pick at once.
  return (
    <div className={styles.mediaSheet} data-testid="nickname-style-sheet" data-view={view}>
      <h2 className={hidden.hidden}>{t.translateKey('profile.nickname_customization.title')}</h2>
      <div className={styles.stylePreview}>
        <NicknameText text={previewText} color={choice.color} font={choice.font} effect={choice.effect} fontSize={26} maxLines={1} />
      </div>
      {body}
    </div>
  );
}

export interface NicknameStyleSectionProps {
  readonly profile: UserProfile;
  readonly nickname: TextController;
  /**
   * Owned by the editor; the section keeps no copy and reports changes through onChange.
   */
  readonly choice: NicknameChoice;
  readonly onChange: (choice: NicknameChoice) => void;
}

/**
 * Two colours meet here. The nickname previews are drawn with choice.color, which may be unsaved,
 * while the swatches are marked by the colour of the profile itself. A colour picked in the
 * nickname sheet therefore moves the preview but no swatch.
 */
export function NicknameStyleSection({ profile, nickname, choice, onChange }: NicknameStyleSectionProps) {
  const t = useTranslator();
  const container = useContainer();
  const current = useOwnProfile(profile);
  const typed = useControllerText(nickname);
  // The empty string stands for no colour, which the checks below and the colour editor's starting
  // value rely on.
  const color = current.custom?.color ?? '';
  const customSelected = color !== '' && !nicknameColorPresets.some((p) => sameColorText(p, color));
  // The screen's colour follows each saved colour, so its Save never sends an older one.
  const saveColor = async (next: string | null) => {
    // Runs before the request, so the editor holds the new colour while the save is still under
    // way. Null, which clears the colour on the service, becomes undefined because NicknameChoice
    // has no null.
    onChange({ ...choice, color: next ?? undefined });
    await saveProfileColor(container, next);
  };
  // The first non-empty text is previewed: what is typed, the saved nickname, the user name, then
  // a fixed word. With the field cleared and no nickname saved, the user name 'ann' shows as
  // 'ann'. Both the text and the choice are those of the moment the sheet opens.
  const openSheet = () =>
    void showAppSheet(
      container,
      <NicknameCustomizationSheet
        choice={choice}
        previewText={typed || current.nickname || current.username || 'Nickname'}
        onChange={onChange}
      />,
      { scrollControlled: true, maxHeight: NICKNAME_SHEET_MAX_HEIGHT },
    );
  // Here the colour editor is a sheet of its own, so Back has to pop the route; inside the
  // nickname sheet the same editor's Back only returns to the menu.
  const openColorEditor = () =>
    void showAppSheet(
      container,
      <ProfileColorEditor initial={color || '#3b82f6'} onBack={() => popRoute(container)} onSave={(spec) => void saveColor(spec)} />,
      { scrollControlled: true, maxHeight: COLOR_EDITOR_MAX_HEIGHT },
    );
  return (
    <section className={styles.editSection} aria-labelledby="profile-style-title">
      <button type="button" className={styles.integrationRow} onClick={openSheet}>
        <Icon icon={STYLE} size={20} />
        <span className={styles.integrationTexts}>
          <span id="profile-style-title">{t.translateKey('profile.nickname_customization.title')}</span>
          <NicknameText text={typed || 'Aa'} color={choice.color} font={choice.font} effect={choice.effect} fontSize={12} maxLines={1} />
        </span>
        <Icon icon={CHEVRON} size={16} />
      </button>
      <fieldset className={styles.swatchSet}>
        <legend className={styles.editSectionTitle}>{t.translateKey('profile.colors.title')}</legend>
        <div className={styles.swatchRow}>
          {nicknameColorPresets.map((preset) => {
            // The 'none' swatch is no colour to compare with, so it is marked by the absence of a
            // saved colour instead.
            const selected = preset === 'none' ? color === '' : sameColorText(preset, color);
            return (
              <button
                key={preset}
                type="button"
                className={styles.swatch}
                data-none={preset === 'none' || undefined}
                aria-pressed={selected}
                aria-label={preset === 'none' ? t.translateKey('profile.colors.none') : preset}
                style={preset === 'none' ? undefined : { background: toCss(swatchColorOf(preset)) }}
                onClick={() => {
                  container.read(hapticsProvider).impact('light');
                  // 'none' is only the swatch's name and must not be sent as a colour; null is
                  // what clears it.
                  void saveColor(preset === 'none' ? null : preset);
                }}
              >
                {preset === 'none' ? <Icon icon={NONE} size={20} /> : selected ? <Icon icon={CHECK} size={20} color="#fff" /> : null}
              </button>
            );
          })}
          <button
            type="button"
            className={styles.swatch}
            data-custom="true"
            aria-pressed={customSelected}
            aria-label={t.translateKey('profile.colors.custom')}
            style={customSelected ? { background: toCss(swatchColorOf(color)) } : undefined}
            onClick={openColorEditor}
          >
            <Icon icon={customSelected ? CHECK : CUSTOM} size={20} color={customSelected ? '#fff' : undefined} />
          </button>
        </div>
      </fieldset>
    </section>
  );
}
