// What a left and a right swipe do in each of the four places, kept in the preference "swipes_config".
import { logWarning } from '../app/core/logger/app-logger';
import { type PreferenceStore, preferencesProvider } from '../host/prefs';
import { family, notifierProvider, provider, StateNotifier } from '../host/state';
import { SwipeAction, SwipeLocation } from '../models/enums';

export const SWIPES_CONFIG_KEY = 'swipes_config';

function actionOf(value: unknown, side: string): SwipeAction {
  if (value === undefined || value === null) return SwipeAction.none;
  if (typeof value !== 'string') throw new TypeError(`"${side}" must be a SwipeAction name, not ${JSON.stringify(value)}`);
  return SwipeAction.byName(value, SwipeAction.none);
}

/** No value equality: a change replaces only the objects it changes. */
export class SwipeSides {
  constructor(
    readonly left: SwipeAction,
    readonly right: SwipeAction,
  ) {}

  static fromJson(json: Record<string, unknown>): SwipeSides {
    return new SwipeSides(actionOf(json.left, 'left'), actionOf(json.right, 'right'));
  }

  toJson(): { left: string; right: string } {
    return { left: this.left.name, right: this.right.name };
  }
}

const PLACES = ['library', 'queue', 'miniPlayer', 'player'] as const;
type Place = (typeof PLACES)[number];

export class SwipesConfig {
  constructor(
    readonly library: SwipeSides,
    readonly queue: SwipeSides,
    readonly miniPlayer: SwipeSides,
    readonly player: SwipeSides,
  ) {}

  static defaults(): SwipesConfig {
    return new SwipesConfig(
      new SwipeSides(SwipeAction.addToQueue, SwipeAction.remove),
      new SwipeSides(SwipeAction.remove, SwipeAction.remove),
      new SwipeSides(SwipeAction.next, SwipeAction.previous),
      new SwipeSides(SwipeAction.next, SwipeAction.previous),
    );
  }

  static fromJson(json: Record<string, unknown>): SwipesConfig {
    const defaults = SwipesConfig.defaults();
    const sides = PLACES.map((place) => {
      const value = json[place];
      if (value === undefined || value === null) return defaults[place];
      if (typeof value !== 'object' || Array.isArray(value))
        throw new TypeError(`"${place}" must be an object, not ${JSON.stringify(value)}`);
      return SwipeSides.fromJson(value as Record<string, unknown>);
    });
    return new SwipesConfig(sides[0]!, sides[1]!, sides[2]!, sides[3]!);
  }

  toJson(): Record<Place, { left: string; right: string }> {
    return {
      library: this.library.toJson(),
      queue: this.queue.toJson(),
      miniPlayer: this.miniPlayer.toJson(),
      player: this.player.toJson(),
    };
  }

  sidesAt(location: SwipeLocation): SwipeSides {
    return this[PLACES[location.index]!];
  }

  withSides(location: SwipeLocation, sides: SwipeSides): SwipesConfig {
    const all = PLACES.map((p) => this[p]);
    all[location.index] = sides;
    return new SwipesConfig(all[0]!, all[1]!, all[2]!, all[3]!);
  }
}

export class SwipesNotifier extends StateNotifier<SwipesConfig> {
  readonly #prefs: () => PreferenceStore;
  readonly loadFuture: Promise<void>;

  constructor(prefs: () => PreferenceStore) {
    super(SwipesConfig.defaults());
    this.#prefs = prefs;
    this.loadFuture = this.load();
  }

  get config(): SwipesConfig {
    return this.state;
  }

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

  async setAction(location: SwipeLocation, side: string, action: SwipeAction): Promise<void> {
    const current = this.state.sidesAt(location);
    const sides = side === 'left' ? new SwipeSides(action, current.right) : new SwipeSides(current.left, action);
    this.state = this.state.withSides(location, sides);
    await this.save();
  }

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

const sidesByPlace = family((index: number) =>
  provider((ref) => ref.watch(swipesProvider.select((c) => c.sidesAt(SwipeLocation.values[index]!))), {
    name: `swipeSidesProvider(${index})`,
  }),
);

/** One place's sides; its dependents update only when that place's object changes. */
export const swipeSidesProvider = (location: SwipeLocation) => sidesByPlace(location.index);
