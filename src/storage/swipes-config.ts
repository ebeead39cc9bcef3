// What a left and a right swipe do in each of the four places, kept in the preference "swipes_config".
import { logWarning } from '../core/logger/app-logger';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { family, notifierProvider, provider, StateNotifier } from '../host/state';
import { SwipeAction, SwipeLocation } from '../models/enums';
import { defineRecord, type Field, readRecord } from '../models/record/record';

/**
 * Holds one JSON text with all four places, so each save rewrites the whole configuration.
 */
export const SWIPES_CONFIG_KEY = 'swipes_config';

/**
 * A missing side means no action, and a name goes to the lookup with none as its fallback. Any
 * other type throws, which makes load give up the whole stored configuration instead of just this
 * side.
 */
function actionOf(value: unknown, side: string): SwipeAction {
  if (value === undefined || value === null) return SwipeAction.none;
  if (typeof value !== 'string') throw new TypeError(`"${side}" must be a SwipeAction name, not ${JSON.stringify(value)}`);
  return SwipeAction.byName(value, SwipeAction.none);
}

/** A swipe action, stored by its name. */
const action: Field<SwipeAction, SwipeAction, true> = {
  required: true,
  read: (json, key) => actionOf(json[key], key),
  make: (value) => value ?? SwipeAction.none,
  write: (value) => value.name,
};

/** No value equality: a change replaces only the objects it changes. */
export class SwipeSides extends defineRecord('SwipeSides', { left: action, right: action }, { equality: 'identity' }) {
  constructor(left: SwipeAction, right: SwipeAction) {
    super({ left, right });
  }

  static fromJson(json: Record<string, unknown>): SwipeSides {
    return readRecord(SwipeSides, json);
  }
}

/**
 * The order must follow SwipeLocation's index, since sidesAt and withSides pick the name by it:
 * index 0 gives library. The names must also match the keys of swipesFields. Reordering either
 * side alone would send a swipe setting to the wrong place.
 */
const PLACES = ['library', 'queue', 'miniPlayer', 'player'] as const;

/**
 * Functions rather than shared objects, so each use gets its own SwipeSides.
 */
const defaultSides = {
  library: () => new SwipeSides(SwipeAction.addToQueue, SwipeAction.remove),
  queue: () => new SwipeSides(SwipeAction.remove, SwipeAction.remove),
  miniPlayer: () => new SwipeSides(SwipeAction.next, SwipeAction.previous),
  player: () => new SwipeSides(SwipeAction.next, SwipeAction.previous),
};

/** One place's sides; a missing place has its defaults. */
function sides(place: keyof typeof defaultSides): Field<SwipeSides, SwipeSides, true> {
  return {
    required: true,
    // A missing place takes its defaults, but a place that is present is read as it stands: if
    // queue holds only a left action, its right becomes none, not the default remove. Arrays need
    // their own check because typeof calls them objects too.
    read: (json, key) => {
      const value = json[key];
      if (value === undefined || value === null) return defaultSides[place]();
      if (typeof value !== 'object' || Array.isArray(value))
        throw new TypeError(`"${key}" must be an object, not ${JSON.stringify(value)}`);
      return SwipeSides.fromJson(value as Record<string, unknown>);
    },
    make: (value) => value ?? defaultSides[place](),
    write: (value) => value.toJson(),
  };
}

const swipesFields = { library: sides('library'), queue: sides('queue'), miniPlayer: sides('miniPlayer'), player: sides('player') };

export class SwipesConfig extends defineRecord('SwipesConfig', swipesFields, { equality: 'identity' }) {
  constructor(library: SwipeSides, queue: SwipeSides, miniPlayer: SwipeSides, player: SwipeSides) {
    super({ library, queue, miniPlayer, player });
  }

  static defaults(): SwipesConfig {
    return new SwipesConfig(defaultSides.library(), defaultSides.queue(), defaultSides.miniPlayer(), defaultSides.player());
  }

  static fromJson(json: Record<string, unknown>): SwipesConfig {
    return readRecord(SwipesConfig, json);
  }

  sidesAt(location: SwipeLocation): SwipeSides {
    return this[PLACES[location.index]!];
  }

  /**
   * Gives a new configuration and leaves this one as it was. The other three places keep their
   * objects, on which the per-place providers rely to stay quiet.
   */
  withSides(location: SwipeLocation, sides: SwipeSides): SwipesConfig {
    return this.copyWith({ [PLACES[location.index]!]: sides });
  }
}

export class SwipesNotifier extends StateNotifier<SwipesConfig> {
  readonly #prefs: () => PreferenceStore;
  readonly loadFuture: Promise<void>;

  constructor(prefs: () => PreferenceStore) {
    super(SwipesConfig.defaults());
    // Must come before load, which calls it at once. Load has no await, so its body runs to the
    // end inside this constructor.
    this.#prefs = prefs;
    this.loadFuture = this.load();
  }

  get config(): SwipesConfig {
    return this.state;
  }

  /**
   * Replaces the state only after the whole text has been read, so a bad entry never leaves a
   * half-loaded configuration. On a failure, or when nothing is stored, the current state stays;
   * the error is logged and the promise still resolves.
   */
  async load(): Promise<void> {
    try {
      const text = this.#prefs().getString(SWIPES_CONFIG_KEY);
      if (text === null) return;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new TypeError('the stored swipe config is not a JSON object');
      const config = SwipesConfig.fromJson(decoded as Record<string, unknown>);
      if (this.mounted) this.state = config;
    } catch (error) {
      logWarning(`Failed to load swipe config: ${String(error)}`, 'Swipe');
    }
  }

  /**
   * Any side other than "left" is treated as the right one. The state changes before the save is
   * awaited, so listeners need not wait for storage; if the save fails, the new action holds in
   * memory only.
   */
  async setAction(location: SwipeLocation, side: string, action: SwipeAction): Promise<void> {
    const current = this.state.sidesAt(location);
    const sides = side === 'left' ? new SwipeSides(action, current.right) : new SwipeSides(current.left, action);
    this.state = this.state.withSides(location, sides);
    await this.save();
  }

  /**
   * Failures are logged and not thrown, so a caller cannot learn from the promise whether the
   * write succeeded.
   */
  async save(): Promise<void> {
    try {
      await this.#prefs().setString(SWIPES_CONFIG_KEY, JSON.stringify(this.state.toJson()));
    } catch (error) {
      logWarning(`Failed to save swipe config: ${String(error)}`, 'Swipe');
    }
  }
}

export const swipesProvider = notifierProvider(
  (ref) => {
    // Read on load, so a failing read is the load's failure (logged there), not the provider's.
    const container = ref.container;
    return new SwipesNotifier(() => container.read(preferencesProvider));
  },
  { name: 'swipesProvider' },
);

/**
 * Keyed by the index, which must be valid in SwipeLocation.values. The select narrows the watch to
 * one place, so a change to the queue does not update dependents of the player.
 */
const sidesByPlace = family((index: number) =>
  provider((ref) => ref.watch(swipesProvider.select((c) => c.sidesAt(SwipeLocation.values[index]!))), {
    name: `swipeSidesProvider(${index})`,
  }),
);

/** One place's sides; its dependents update only when that place's object changes. */
export const swipeSidesProvider = (location: SwipeLocation) => sidesByPlace(location.index);
