// What a swipe to either side does in the library, the queue, the mini player and the player.
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { SwipeAction, SwipeLocation } from '../../models/enums';
import { swipeSidesProvider, swipesProvider } from '../../storage/swipes-config';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { glyph, type IconGlyph } from '../../ui/icons/icon';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';

/**
 * Looked up by the action's name, for the options in the sheet as well as for the badge on the
 * tile. `playNext` and `next` share one glyph, so the label tells them apart.
 */
const ACTION_ICONS: Record<string, IconGlyph> = {
  none: glyph(0xe224),
  like: glyph(0xe2a8),
  addToQueue: glyph(0xe6ac),
  playNext: glyph(0xe5a6),
  next: glyph(0xe5a6),
  previous: glyph(0xe5a4),
  download: glyph(0xe1ac),
  remove: glyph(0xe4a6),
};
const SIDE_ICONS = { left: glyph(0xe058), right: glyph(0xe06c) };
/**
 * Translation keys are written with underscores while the names are in camel case, so "miniPlayer"
 * has to become "mini_player".
 */
const LOCATION_KEYS: Record<string, string> = { library: 'library', queue: 'queue', miniPlayer: 'mini_player', player: 'player' };
/**
 * A new action needs an entry here and in ACTION_ICONS. Without one here, its label key would end
 * in the word "undefined".
 */
const ACTION_KEYS: Record<string, string> = {
  none: 'none',
  like: 'like',
  addToQueue: 'add_to_queue',
  playNext: 'play_next',
  next: 'next',
  previous: 'previous',
  download: 'download',
  remove: 'remove',
};

/**
 * Watches the two sides of its own place, but writes through the notifier that covers all places,
 * which is why `setAction` is told the location and the side.
 */
function LocationSection({ location }: { location: SwipeLocation }) {
  const t = useTranslator();
  const container = useContainer();
  const sides = useWatch(swipeSidesProvider(location));
  const label = (a: SwipeAction) => t.translateKey(`settings.swipes.actions.${ACTION_KEYS[a.name]}`);
  const title = t.translateKey(`settings.swipes.locations.${LOCATION_KEYS[location.name]}`);
  // The place is put before the side in the title, since the same two side names occur in every
  // section.
  const open = (side: 'left' | 'right') =>
    void showOptionsPicker(container, {
      title: `${title}: ${t.translateKey(`settings.swipes.${side}`)}`,
      current: sides[side].name,
      // The picker deals in strings, so the chosen name is turned back into a SwipeAction before
      // it is stored.
      onSelected: (name) =>
        void container.read(swipesProvider.notifier).setAction(location, side, SwipeAction.byName(name, SwipeAction.none)),
      options: SwipeAction.values.map((a) => ({ value: a.name, label: label(a), icon: ACTION_ICONS[a.name] })),
    });
  return (
    <SettingsChoiceRow title={title} card>
      {(['left', 'right'] as const).map((side) => (
        <ChoiceTile
          key={side}
          icon={SIDE_ICONS[side]}
          title={t.translateKey(`settings.swipes.${side}`)}
          subtitle={label(sides[side])}
          badge={<ValueBadge icon={ACTION_ICONS[sides[side].name]} />}
          onTap={() => open(side)}
        />
      ))}
    </SettingsChoiceRow>
  );
}

/**
 * The sections follow the order of `SwipeLocation.values`. A new place appears here by itself but
 * needs its entry in LOCATION_KEYS for the title.
 */
export function SwipeSettingsPage() {
  return (
    <div className={blocks.pageList} style={{ gap: 20 }} data-testid="swipe_settings_page">
      {SwipeLocation.values.map((location) => (
        <LocationSection key={location.name} location={location} />
      ))}
    </div>
  );
}
