// The workshop's entry page: a searchable, sortable grid of shared items by category, loaded page by
// page as the user scrolls near its end; a card opens the item's sheet, the publish button the
// publish page.
import { useEffect, useMemo, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useClock } from '../../host/clock';
import type { TimerHandle } from '../../host/clock/clock';
import { useContainer, useWatch } from '../../host/state';
import { pageMiniPlayerProvider } from '../../library';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { GlassRoundButton, SearchAppBar } from '../../ui/controls/search-app-bar';
import { IslandSize } from '../../models/enums';
import { FocusNode, TextController } from '../../ui/controls/text-controller';
import { canPopRoute, popRoute, showAppDialog, showAppSheet } from '../../ui/feedback/dialogs';
import { buildEmptyState } from '../../ui/feedback/empty-state';
import { roomStateProvider } from '../../social/rooms';
import { currentSongProvider } from '../../ui/neighbours';
import { showOptionsPicker } from '../blocks/options-picker';
import { kindIcon, WORKSHOP_ICONS } from './workshop-icons';
import { workshopInstalledContextProvider } from './workshop-installed';
import type { WorkshopItem } from './workshop-item';
import { WorkshopSkeletonCard } from './workshop-item-card';
import { WorkshopGrid } from './workshop-grid';
import { categoryAccepts, isInstalled } from './workshop-kinds';
import { workshopProvider } from './workshop-notifier';
import { WorkshopPublishPage } from './workshop-publish-page';
import { WorkshopSheet } from './workshop-sheet';
import styles from './workshop.module.css';

/**
 * Builds the page around one state held by workshopProvider: WorkshopBrowser turns search, sort,
 * category and pull gestures into notifier calls, and the watched state redraws both it and
 * WorkshopContent. Typed text first passes through useWorkshopSearch, which waits for a pause
 * before the query is set. WorkshopContent picks blank cards, EmptyWorkshop or WorkshopGrid from
 * that state, and the grid reports where a scroll ended so that the next page can be asked for.
 * The pull gesture is set up in WorkshopBrowser but handed down, because its handlers attach to
 * the grid's scrolling element.
 */
export const SEARCH_DEBOUNCE_MS = 400;
/** How near the end a resting scroll loads the next page. */
export const LOAD_MORE_EXTENT_PX = 200;
const SKELETON_COUNT = 6;

/**
 * Each key is both what a chosen tab hands to setType and what state.type is matched against, so a
 * renamed key must change in both uses. WorkshopApi.getItems sends no type filter for 'all'. The
 * first entry is the fallback tab.
 */
const CATEGORIES = [
  { key: 'all', label: 'settings.workshop.categories.all', icon: WORKSHOP_ICONS.all },
  { key: 'preset', label: 'settings.workshop.categories.presets', icon: WORKSHOP_ICONS.preset },
  { key: 'equalizer', label: 'settings.workshop.categories.equalizer', icon: WORKSHOP_ICONS.equalizer },
  { key: 'theme', label: 'settings.workshop.categories.themes', icon: WORKSHOP_ICONS.theme },
  { key: 'background', label: 'settings.workshop.categories.backgrounds', icon: WORKSHOP_ICONS.background },
] as const;

/**
 * Keys go to setSortBy as they stand and are matched against state.sortBy; the first entry
 * supplies the button's icon and label when none matches.
 */
const SORT_OPTIONS = [
  { key: 'popular', label: 'settings.workshop.sort.popular', icon: WORKSHOP_ICONS.popular },
  { key: 'newest', label: 'settings.workshop.sort.newest', icon: WORKSHOP_ICONS.newest },
  { key: 'downloads', label: 'settings.workshop.sort.downloads', icon: WORKSHOP_ICONS.download },
] as const;

/** The empty grid's glyph and text: the equalizer category's own text is fixed. */
function EmptyWorkshop({ type }: { type: string }) {
  const t = useTranslator();
  // The comparisons narrow the plain string to kinds that kindIcon accepts; 'preset', 'all' and
  // unknown types share the general glyph.
  const icon = type === 'equalizer' || type === 'theme' || type === 'background' ? kindIcon(type) : WORKSHOP_ICONS.all;
  const subtitle = type === 'equalizer' ? 'Эквалайзеры сообщества пока не найдены' : t.translateKey('settings.workshop.empty.description');
  return (
    <div className={styles.emptyBox}>{buildEmptyState({ icon, title: t.translateKey('settings.workshop.empty.title'), subtitle })}</div>
  );
}

/** The tab chips' own room around their icon and label; without it the selected pill clips its label. */
const CHIP_PADDING = { left: 16, right: 16 } as const;

/** The room bar above the mini player, with its gap. */
const ROOM_BAR_SPACE = 54;

/** The search field's controller, focus and debounce, disposed with the page. */
function useWorkshopSearch(onQuery: (text: string) => void) {
  const clock = useClock();
  const search = useRef<{ controller: TextController; focus: FocusNode; debounce: TimerHandle | null } | null>(null);
  // Filled on the first render only, so later renders hand out the same controller and focus node
  // and the typed text survives a redraw.
  search.current ??= { controller: new TextController(), focus: new FocusNode(), debounce: null };

  useEffect(() => {
    const own = search.current;
    return () => {
      // The pending timer goes first: left running, it would call onQuery after the page has
      // closed and its controller is disposed.
      if (own?.debounce) clock.clearTimeout(own.debounce);
      own?.controller.dispose();
      own?.focus.dispose();
    };
  }, [clock]);

  const onSearchChanged = (text: string) => {
    const own = search.current;
    if (!own) return;
    // Each change restarts the wait, so only the last text is sent: changes at 0, 300 and 600 ms
    // give one onQuery call at about 1000 ms.
    if (own.debounce) clock.clearTimeout(own.debounce);
    own.debounce = clock.setTimeout(() => {
      // Marks the timer as fired, so neither the next change nor the cleanup tries to cancel it.
      own.debounce = null;
      onQuery(text);
    }, SEARCH_DEBOUNCE_MS);
  };
  return { controller: search.current.controller, focus: search.current.focus, onSearchChanged };
}

/** What the page shows under its toolbar: blank cards while the first page loads, the grid, or the empty state. */
function WorkshopContent({ pull, handlers }: Pick<ReturnType<typeof usePullToRefresh>, 'pull' | 'handlers'>) {
  const container = useContainer();
  const state = useWatch(workshopProvider);
  const notifier = container.read(workshopProvider.notifier);
  const installedContext = useWatch(workshopInstalledContextProvider);
  const playing = useWatch(currentSongProvider) !== undefined;
  const inRoom = useWatch(roomStateProvider, (r) => r.isInRoom);
  // Items are filtered here as well, so one that the selected category does not accept stays
  // hidden even while the state holds it. The memo keeps the same array until the items or the
  // type change.
  const visible = useMemo(() => state.items.filter((item) => categoryAccepts(state.type, item)), [state.items, state.type]);
  const openItem = (item: WorkshopItem) => void showAppSheet(container, <WorkshopSheet item={item} />, { scrollControlled: true });

  // Tests the held items, not the visible ones: a load that starts while items are held, such as a
  // further page, leaves them on screen instead of replacing them with blanks.
  if (state.isLoading && state.items.length === 0) {
    return (
      <div className={styles.grid} aria-busy="true" data-testid="workshop-skeletons">
        {Array.from({ length: SKELETON_COUNT }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blank cards are alike; their place is who they are
          <WorkshopSkeletonCard key={i} />
        ))}
      </div>
    );
  }
  // Looks at the filtered list, so held items that the category rejects in full also lead to the
  // empty state.
  if (visible.length === 0) return <EmptyWorkshop type={state.type} />;
  // The space below the last row starts at 100 px and grows by 60 while a song is current and by
  // 54 in a room, giving 214 px with both.
  return (
    <WorkshopGrid
      items={visible}
      hasMore={notifier.hasMore}
      bottomSpace={100 + (playing ? 60 : 0) + (inRoom ? ROOM_BAR_SPACE : 0)}
      installed={(item) => isInstalled(item, installedContext)}
      onTap={openItem}
      onScrollEnd={(remaining) => {
        // The bound is exclusive: a scroll that stops 199 px from the end asks for more, one that
        // stops at 200 does not.
        if (remaining < LOAD_MORE_EXTENT_PX) void notifier.loadMore();
      }}
      pull={pull}
      pointerHandlers={handlers}
    />
  );
}

export function WorkshopBrowser() {
  const container = useContainer();
  const t = useTranslator();
  const state = useWatch(workshopProvider);
  const notifier = container.read(workshopProvider.notifier);
  const MiniPlayer = useWatch(pageMiniPlayerProvider);
  const { pull, handlers } = usePullToRefresh(() => void notifier.refresh());
  const search = useWorkshopSearch((text) => void notifier.setQuery(text));

  // The find may come back empty because state.sortBy need not match a listed key; the fallback
  // keeps the button drawable, while the picker below still receives the raw state value.
  const sort = SORT_OPTIONS.find((o) => o.key === state.sortBy) ?? SORT_OPTIONS[0];
  const category = CATEGORIES.find((c) => c.key === state.type) ?? CATEGORIES[0];

  const openPublish = () => void showAppDialog(container, <WorkshopPublishPage />);
  const pickSort = () =>
    void showOptionsPicker(container, {
      title: t.translateKey('settings.workshop.sort.title'),
      current: state.sortBy,
      // The picker returns an option's key, and the new icon and label appear once the notifier's
      // state changes, as nothing is stored here.
      onSelected: (value) => void notifier.setSortBy(value),
      options: SORT_OPTIONS.map((o) => ({ value: o.key, label: t.translateKey(o.label), icon: o.icon })),
    });

  return (
    <section className={styles.page} aria-label={t.translateKey('settings.workshop.title')} data-dialog-title>
      <div className={styles.body}>
        <div className={styles.toolbar}>
          <GlassRoundButton
            icon={WORKSHOP_ICONS.publish}
            onPressed={openPublish}
            label={t.translateKey('settings.workshop.publish.title')}
            size={IslandSize.sm}
          />
          <GlassRoundButton
            icon={sort.icon}
            onPressed={pickSort}
            label={`${t.translateKey('settings.workshop.sort.title')}: ${t.translateKey(sort.label)}`}
            size={IslandSize.sm}
          />
          <div className={styles.tabs}>
            <AppTabBar
              values={CATEGORIES}
              selected={category}
              keyOf={(c) => c.key}
              labelOf={(c) => t.translateKey(c.label)}
              iconOf={(c) => c.icon}
              chipPadding={CHIP_PADDING}
              onSelected={(c) => void notifier.setType(c.key)}
            />
          </div>
        </div>
        <div className={styles.content}>
          <WorkshopContent pull={pull} handlers={handlers} />
        </div>
      </div>
      {MiniPlayer && (
        <div className={styles.miniPlayer}>
          <MiniPlayer />
        </div>
      )}
      <div className={styles.header}>
        <SearchAppBar
          titleText={t.translateKey('settings.workshop.title')}
          onBack={() => {
            // Pops only when there is a route to go back to; otherwise the back button does
            // nothing.
            if (canPopRoute(container)) popRoute(container);
          }}
          searchEnabled
          searchController={search.controller}
          focusNode={search.focus}
          onSearchChanged={search.onSearchChanged}
          searchLabel={t.translateKey('a11y.search')}
        />
      </div>
    </section>
  );
}
