// A page with the kit's main components, for the browser test: ?theme=<palette> picks the palette.
import { createRoot } from 'react-dom/client';
import { loadAllTexts } from '../../src/core/i18n';
import { ProviderContainer, ProviderScope } from '../../src/host/state';
import { Song } from '../../src/models/song';
import { AppButton, ButtonSize, ButtonVariant } from '../../src/ui/controls/app-button';
import { AppSlider, SliderType } from '../../src/ui/controls/app-slider';
import { AppSwitch } from '../../src/ui/controls/app-switch';
import { LoadingSpinner } from '../../src/ui/controls/loading-spinner';
import { SettingsTile, SettingType } from '../../src/ui/controls/settings-tile';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { Notify, NotifyType } from '../../src/ui/feedback/notify';
import { GlassPill } from '../../src/ui/glass/glass-components';
import { glyph } from '../../src/ui/icons/icon';
import { ServiceIcon } from '../../src/ui/icons/service-icon';
import { kitPlayerProvider, signedInProfileProvider } from '../../src/ui/neighbours';
import { toCss } from '../../src/ui/theme/color';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';
import { TrackItem } from '../../src/ui/tracks/track-item';
import { useRef, useState } from 'react';
import coverSvg from './ui-kit-cover.svg?no-inline';
import { ActionRow } from '../../src/ui/controls/action-row';
import { ActionsMenu } from '../../src/ui/controls/actions-menu';
import { AnimatedTabIcon } from '../../src/ui/controls/animated-tab-icon';
import { AppTabBar } from '../../src/ui/controls/app-tab-bar';
import { AppTextField, InputValidationState } from '../../src/ui/controls/app-text-field';
import { AccentGlowBackground } from '../../src/ui/controls/accent-glow-background';
import { CoverBackdropSheet } from '../../src/ui/controls/cover-backdrop-sheet';
import { GroupCard, SectionLabel, SettingsChoiceRow } from '../../src/ui/controls/group-card';
import { HorizontalList } from '../../src/ui/controls/horizontal-list';
import { LevelMeter } from '../../src/ui/controls/level-meter';
import { LoadingPlaceholder } from '../../src/ui/controls/loading-placeholder';
import { OptionSheet, type OptionItem } from '../../src/ui/controls/option-sheet';
import { ScrollingText } from '../../src/ui/controls/scrolling-text';
import { SearchAppBar } from '../../src/ui/controls/search-app-bar';
import { StatCard } from '../../src/ui/controls/stat-card';
import { useTextController } from '../../src/ui/controls/text-controller';
import type { TabIconType } from '../../src/ui/icons/tab-icon';
import { AppColors } from '../../src/ui/theme/app-colors';
import { AppTextStyles } from '../../src/ui/theme/app-text-styles';
import { PlayContextChip } from '../../src/ui/tracks/play-context-chip';
import { TrackSheetHeader } from '../../src/ui/tracks/track-sheet-header';

/**
 * Lays out the app's interface components on one long page with fixed sample data, each wrapped in
 * an element whose `data-testid` lets a test find it. The module level builds the theme, the
 * container and the sample data once, and marks one song as playing before anything renders. `Kit`
 * is the top component: it draws the track rows, sliders, buttons and tiles, then `Forms` and
 * `Lists`. Interactive components are controlled by React state in these three functions, so a
 * click or drag shows its result without any app service behind it.
 */
const palette = new URLSearchParams(location.search).get('theme') ?? 'dark';
/**
 * Resolved once at load and shared by the theme root, the colours, the text styles and the page
 * background, so they agree with each other. Another palette needs a reload with a different
 * query.
 */
const theme = themeForPreset(palette);
// No one is signed in on this page.
const container = new ProviderContainer({ overrides: [signedInProfileProvider.overrideWithValue(undefined)] });
/**
 * The order matters, because `Kit` picks these by index and the player state below uses the third.
 * They cover different row shapes: one with cover art, one with a title too long for its row, and
 * one short and plain. Read as seconds, 187 is 3:07 and 3725 is 1:02:05, so the second song also
 * needs an hours part.
 */
const songs = [
  new Song({
    id: 'a',
    title: 'Northern Lights',
    artist: 'Aurora Field',
    duration: 187,
    source: 'spotify',
    coverArt: 'https://127.0.0.1:9/none.jpg',
  }),
  new Song({
    id: 'b',
    title: 'A title long enough that it cannot fit in the row and fades out at its end',
    artist: 'Long Artist',
    duration: 3725,
    source: 'youtube',
  }),
  new Song({ id: 'c', title: 'Quiet Harbour', artist: 'Mira', duration: 241, source: 'deezer' }),
];
// Written straight into the provider, as nothing plays on this page, and done before the first
// render so the rows start in their final state. The current track is the very object that `Kit`
// passes to its current and featured rows.
container.read(kitPlayerProvider.notifier).state = { currentTrack: songs[2], isPlaying: true, isLoading: false, playContext: undefined };
// Covers load only over http(s): serve the picture from the page's own origin.
const coverUrl = new URL(coverSvg, location.href).href;
/**
 * Read outside the components because the theme does not change while the page lives. These are
 * the theme's own colour values: kit components take them as they are, while inline styles need
 * them passed through `toCss`.
 */
const colors = AppColors.of(theme);
/**
 * Needed by the scrolling text in `Lists`, which takes its style as a prop.
 */
const textStyles = AppTextStyles.of(theme);
/**
 * Each entry shows a different look: a subtitle, a mark, a muted label. Keep `id` and `value`
 * equal, because `Lists` stores the chosen `value` and passes it back as `selectedId`.
 */
const sorts: OptionItem<string>[] = [
  { id: 'added', value: 'added', label: 'Date added', subtitle: 'Newest first', icon: glyph(0xe19a) },
  { id: 'title', value: 'title', label: 'Title', icon: glyph(0xe33e), marked: true },
  { id: 'more', value: 'more', label: 'More options', muted: true, icon: glyph(0xe270) },
];
/**
 * Long enough to exercise a list far taller than its 320 pixel limit. The label runs one ahead of
 * the id, so `p1` reads "Playlist 2" with 7 songs. The remainder keeps the song counts between 0
 * and 89: entry 13 gives 91 % 90, which is 1. All rows share one picture address.
 */
const playlists: OptionItem<number>[] = Array.from({ length: 3000 }, (_, i) => ({
  id: `p${i}`,
  value: i,
  label: `Playlist ${i + 1}`,
  subtitle: `${(i * 7) % 90} songs`,
  imageUrl: coverUrl,
}));
/**
 * Gives the order of the icon buttons in `Lists`. Each name is also the button's React key,
 * `data-tab` and accessible label, so a name may appear only once.
 */
const tabTypes: TabIconType[] = ['home', 'search', 'library', 'social', 'settings', 'friends', 'items'];

/**
 * Hues from 0 to 330 in steps of 30. They double as React keys, so they must differ; a thirteenth
 * tile at 360 would look the same as the first. Twelve tiles of 96 pixels with 8 pixel gaps make
 * 1240 pixels, so the carousel scrolls whenever the page is narrower than that.
 */
const tileHues = Array.from({ length: 12 }, (_, i) => i * 30);
/**
 * Rows 1 to 40 for the scrollable box. Their vertical padding alone adds up to 800 pixels against
 * a box height of 240, so there is always something to scroll.
 */
const rowNumbers = Array.from({ length: 40 }, (_, i) => i + 1);

/**
 * Shows four text fields in different states: plain, obscured, invalid and multi-line. Each has
 * its own controller that holds its text, so typing in one leaves the others alone. Nothing is
 * submitted or validated here.
 */
function Forms() {
  // The only controller made without starting text, which leaves this field empty when the page
  // opens.
  const login = useTextController();
  // Starts filled so that the obscured field has characters to mask.
  const password = useTextController('secret');
  // Eleven characters to begin with, against the field's limit of 120, so the counter does not
  // start from zero.
  const about = useTextController('A few words');
  // The error shown with this text is a fixed prop, not the result of a check, so editing the name
  // does not clear it.
  const nick = useTextController('taken');
  // The test ids sit on wrapping elements, because they belong to this page and not to the fields
  // themselves.
  return (
    <section data-testid="fields" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 8 }}>
      <div data-testid="field-login">
        <AppTextField
          controller={login}
          label="Login or e-mail"
          hintText="Login or e-mail"
          prefixIcon={glyph(0xe4c2)}
          keyboardType="emailAddress"
        />
      </div>
      <div data-testid="field-password">
        <AppTextField controller={password} label="Password" hintText="Password" obscure prefixIcon={glyph(0xe2fe)} />
      </div>
      <div data-testid="field-nick">
        <AppTextField
          controller={nick}
          label="Nickname"
          prefixText="@"
          validationState={InputValidationState.invalid}
          errorText="This name is taken"
        />
      </div>
      <div data-testid="field-about">
        <AppTextField controller={about} label="About" maxLines={3} maxLength={120} showCounter hintText="About" />
      </div>
    </section>
  );
}

/**
 * Shows the bars, grouped rows, option lists, menus, icons and scrolling or backdrop surfaces.
 * Every selection has its own state, so choosing in one component does not move another. Handlers
 * that return undefined mark places where the test only needs something that can be pressed.
 */
function Lists() {
  // Holds the chosen item's `value`, which works as `selectedId` only because ids and values match
  // in `sorts`.
  const [sort, setSort] = useState('added');
  // Holds the item's `id` rather than its `value`, since the values in this list are numbers and
  // the selection is compared by a string id.
  const [playlist, setPlaylist] = useState('p1');
  // Has to be one of the values given to the first tab bar. That bar derives its labels from them,
  // so 'tracks' is shown as "Tracks".
  const [tab, setTab] = useState('tracks');
  // Counted from zero, while the card's text adds one: index 0 reads "Page 1" and index 2, the
  // last of three, reads "Page 3".
  const [page, setPage] = useState(0);
  // One value decides for the whole row of icons, so exactly one is drawn as selected at a time.
  const [selectedTab, setSelectedTab] = useState<TabIconType>('home');
  // Shared by the scrolling element and the `LoadingPlaceholder` around it. The ref is null during
  // the first render, which is why the ref object is passed and not the element.
  const scroller = useRef<HTMLDivElement>(null);
  // The second tab bar is fixed on "All" with an empty handler, so tapping its chips changes
  // nothing. The sort sheet is passed inside an array, which is why it carries a key. In the menu,
  // Download has no `onTap`, unlike its neighbours. The ticker box is held at 180 pixels so that
  // its text cannot fit. In the backdrop song's added date, the month argument counts from zero,
  // so 2 means March.
  return (
    <section data-testid="lists" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 8 }}>
      <div data-testid="app-bar" style={{ margin: '0 -20px' }}>
        <SearchAppBar titleText="Favourites" onSearchChanged={() => undefined} fallbackLeading={<span />} />
      </div>
      <div data-testid="tab-bar">
        <AppTabBar
          values={['tracks', 'albums', 'artists']}
          selected={tab}
          labelOf={(v) => v[0]!.toUpperCase() + v.slice(1)}
          iconOf={(v) => glyph(v === 'tracks' ? 0xe33e : v === 'albums' ? 0xe564 : 0xe4c2)}
          onSelected={setTab}
          height={40}
          chipPadding={{ left: 16, right: 16 }}
          expanded
          compact
        />
      </div>
      <div data-testid="tab-bar-scroll">
        <AppTabBar
          values={['All', 'Playlists', 'Albums', 'Artists', 'Downloaded']}
          selected="All"
          labelOf={(v) => v}
          onSelected={() => undefined}
          height={38}
          chipPadding={{ left: 16, right: 16 }}
        />
      </div>
      <SectionLabel text="Account" padding={{ left: 20, top: 4, bottom: 4 }} />
      <div data-testid="group">
        <GroupCard>
          <ActionRow icon={glyph(0xe4c2)} title="Profile" subtitle="Name, picture and colour" chevron onTap={() => undefined} />
          <ActionRow
            service="spotify"
            serviceActive
            title="Spotify"
            subtitle="Connected"
            trailing={<span style={{ color: toCss(colors.primary), fontSize: 12 }}>On</span>}
            onTap={() => undefined}
          />
          <ActionRow title="Log out" destructive onTap={() => undefined} />
        </GroupCard>
      </div>
      <SettingsChoiceRow title="Sort by" card>
        {[<OptionSheet key="s" items={sorts} selectedId={sort} onSelected={(i) => setSort(i.value)} />]}
      </SettingsChoiceRow>
      <div data-testid="options-long">
        <OptionSheet items={playlists} selectedId={playlist} onSelected={(i) => setPlaylist(i.id)} maxHeight={320} />
      </div>
      <div data-testid="menu">
        <ActionsMenu
          items={[
            { icon: glyph(0xe3d0, 'fill'), label: 'Play', onTap: () => undefined },
            { icon: glyph(0xe422), label: 'Shuffle', subtitle: '24 songs', onTap: () => undefined, showChevron: true },
            { icon: glyph(0xe406), label: 'Share', badge: 'New', onTap: () => undefined },
            { icon: glyph(0xe20c), label: 'Download' },
            { icon: glyph(0xe4a6), label: 'Remove from library', destructive: true, onTap: () => undefined },
          ]}
        />
      </div>
      <div data-testid="pager" style={{ background: toCss(colors.surfaceContainerHighest), borderRadius: 16, padding: 12 }}>
        <StatCard
          count={3}
          index={page}
          onIndexChanged={setPage}
          loop
          child={<div style={{ height: 48, display: 'flex', alignItems: 'center' }}>Page {page + 1}</div>}
        />
      </div>
      <div data-testid="tab-icons" style={{ display: 'flex', gap: 16, alignItems: 'center' }}>
        {tabTypes.map((t) => (
          <button
            type="button"
            key={t}
            onClick={() => setSelectedTab(t)}
            data-tab={t}
            aria-label={t}
            style={{ all: 'unset', display: 'inline-flex' }}
          >
            <AnimatedTabIcon
              type={t}
              selected={t === selectedTab}
              activeColor={colors.primary}
              inactiveColor={colors.onSurfaceVariant}
              activeSize={26}
              inactiveSize={24}
            />
          </button>
        ))}
        <span data-testid="level-meter">
          <LevelMeter color={colors.primary} />
        </span>
        <span data-testid="chip-44">
          <PlayContextChip status={{ state: 'playing', context: { kind: 'favorites' } }} size={44} color={colors.onSurfaceVariant} />
        </span>
        <span data-testid="chip-cover">
          <PlayContextChip
            status={{ state: 'playing', context: { kind: 'playlist', coverArt: coverUrl } }}
            size={44}
            color={colors.onSurfaceVariant}
          />
        </span>
        <span data-testid="chip-16">
          <PlayContextChip status={{ state: 'playing' }} size={16} color={colors.onSurfaceVariant} />
        </span>
      </div>
      <div data-testid="ticker" style={{ width: 180 }}>
        <ScrollingText text="A song title much too long to fit in this small card" style={textStyles.body} />
      </div>
      <div data-testid="carousel">
        <HorizontalList
          fadeExtent={24}
          child={
            <div style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
              {tileHues.map((hue) => (
                <div key={hue} style={{ flex: 'none', width: 96, height: 96, borderRadius: 12, background: `hsl(${hue},60%,50%)` }} />
              ))}
            </div>
          }
        />
      </div>
      <div
        data-testid="thumb-page"
        style={{ height: 240, borderRadius: 16, overflow: 'hidden', background: toCss(colors.surfaceContainerHighest) }}
      >
        <LoadingPlaceholder
          controller={scroller}
          padding={{ top: 10, right: 4, bottom: 10 }}
          child={
            <div ref={scroller} style={{ height: '100%', overflowY: 'auto' }}>
              {rowNumbers.map((n) => (
                <div key={n} style={{ padding: '10px 16px' }}>
                  Row {n}
                </div>
              ))}
            </div>
          }
        />
      </div>
      <div data-testid="backdrop" style={{ position: 'relative' }}>
        <CoverBackdropSheet
          imageUrl={coverUrl}
          strongScrim={colors.isDark}
          child={
            <div style={{ padding: '16px 16px 24px' }}>
              <TrackSheetHeader
                song={
                  new Song({
                    id: 'h',
                    title: 'Northern Lights (Extended Mix)',
                    artist: 'Aurora Field',
                    duration: 187,
                    source: 'spotify',
                    coverArt: coverUrl,
                    addedAt: new Date(2026, 2, 14),
                  })
                }
              />
            </div>
          }
        />
      </div>
      <div
        data-testid="glow"
        style={{ position: 'relative', height: 200, borderRadius: 16, overflow: 'hidden', background: toCss(colors.surface) }}
      >
        <AccentGlowBackground color={colors.primary} />
      </div>
    </section>
  );
}

/**
 * Draws the whole page and owns the two values that its switches and sliders share. `Forms` and
 * `Lists` keep their own state, and toggling a switch here does not reset it, because both stay
 * mounted at the same place in the tree.
 */
function Kit() {
  // Shared by the standalone switch and the Notifications tile, so toggling either one flips both.
  // A test that clicks both in turn ends up where it started.
  const [on, setOn] = useState(true);
  // Shared by all five sliders, so dragging one moves the others. It stays on the sliders' scale
  // of 0 to 1; the start of 0.35 puts them a little left of the middle.
  const [value, setValue] = useState(0.35);
  // The songs are reused across row variants, so the same track can be compared in its default,
  // row and featured forms. The loading button is enabled but has no press handler. The Search
  // history tile calls `Notify` with the module's container directly, so the notice depends on
  // that container also being the one given to the provider scope.
  return (
    <div
      style={{ background: toCss(theme.scaffoldBackgroundColor), minHeight: '100%', padding: '12px 12px 40px', boxSizing: 'border-box' }}
    >
      <section data-testid="tracks">
        <div data-testid="track-default">
          <TrackItem track={songs[0]!} index={0} showIndex />
        </div>
        <div data-testid="track-long">
          <TrackItem track={songs[1]!} index={1} showIndex />
        </div>
        <div data-testid="track-current">
          <TrackItem track={songs[2]!} index={2} showIndex />
        </div>
        <div data-testid="track-row">
          <TrackItem track={songs[0]!} variant="row" rank={1} trend="up" />
        </div>
        <div data-testid="track-featured">
          <TrackItem track={songs[2]!} variant="featured" />
        </div>
      </section>
      <section data-testid="sliders" style={{ padding: '8px 8px' }}>
        <div data-testid="slider-default">
          <AppSlider value={value} min={0} max={1} onChanged={setValue} />
        </div>
        <div data-testid="slider-thin">
          <AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.thin} />
        </div>
        <div data-testid="slider-ios">
          <AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.ios} />
        </div>
        <div data-testid="slider-waveform">
          <AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.waveform} seedKey="a" />
        </div>
        <div data-testid="slider-wavy">
          <AppSlider value={value} min={0} max={1} onChanged={setValue} type={SliderType.wavy} />
        </div>
      </section>
      <section style={{ display: 'flex', gap: 8, flexWrap: 'wrap', alignItems: 'center', padding: 8 }}>
        <span data-testid="button-small">
          <AppButton
            label="Small"
            variant={ButtonVariant.primary}
            size={ButtonSize.small}
            enabled
            loading={false}
            onPressed={() => undefined}
          />
        </span>
        <span data-testid="button-medium">
          <AppButton
            label="Outline"
            variant={ButtonVariant.outline}
            size={ButtonSize.medium}
            enabled
            loading={false}
            icon={glyph(0xe3d0, 'fill')}
            onPressed={() => undefined}
          />
        </span>
        <span data-testid="button-large">
          <AppButton
            label="Delete"
            variant={ButtonVariant.destructive}
            size={ButtonSize.large}
            enabled
            loading={false}
            onPressed={() => undefined}
          />
        </span>
        <span data-testid="button-loading">
          <AppButton label="Wait" variant={ButtonVariant.secondary} size={ButtonSize.medium} enabled loading />
        </span>
        <span data-testid="spinner">
          <LoadingSpinner size={24} />
        </span>
        <span data-testid="switch">
          <AppSwitch value={on} onChanged={setOn} />
        </span>
        <ServiceIcon source="spotify" size={20} active />
        <ServiceIcon source="youtube" size={20} active />
        <ServiceIcon source="vk" size={20} active={false} />
      </section>
      <section data-testid="tiles">
        <SettingsTile
          icon={glyph(0xe270)}
          title="Notifications"
          subtitle="Show in-app notices"
          type={SettingType.toggle}
          value={on}
          onChanged={setOn}
          showDivider
        />
        <SettingsTile
          icon={glyph(0xe30c)}
          title="Search history"
          type={SettingType.button}
          onTap={() => Notify.show(container, 'Search history cleared', NotifyType.warning)}
        />
      </section>
      <div data-testid="pill" style={{ display: 'flex', padding: 8 }}>
        <GlassPill height={52}>
          <span style={{ fontWeight: 600 }}>Library</span>
        </GlassPill>
      </div>
      <Forms />
      <Lists />
    </div>
  );
}

// The kit's texts, as the app has them loaded before it shows its screens.
await loadAllTexts();
createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeRoot theme={theme} style={{ height: '100%' }}>
      <AppOverlayHost>
        <Kit />
      </AppOverlayHost>
    </ThemeRoot>
  </ProviderScope>,
);
