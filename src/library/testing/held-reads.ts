// Holds one load's table reads so that a test can land a change in the middle of it: either after the
// rows were read (the load hands over an older picture) or before they are read (the load sees the change).
import type { Ref } from '../../host/state';
import { FavoritesStore } from '../../storage/favorites-store';
import { songRowConverterProvider } from '../../storage/songs-from-rows';
import { databaseAccess, nowMicros } from '../../storage/store-support';
import { UnfavoritesStore } from '../../storage/unfavorites-store';

export type ReadOrder = 'read before the change' | 'change before the read';

export interface HeldRead {
  /** Resolves once the load is held: its rows read, or about to be. */
  reached: Promise<void>;
  release(): void;
}

interface Held {
  order: ReadOrder;
  reached(): void;
  released: Promise<void>;
}

export class ReadGate {
  #held: Held | null = null;

  /** Holds the next load. */
  hold(order: ReadOrder): HeldRead {
    let reached!: () => void;
    let release!: () => void;
    const reachedPromise = new Promise<void>((r) => {
      reached = r;
    });
    const released = new Promise<void>((r) => {
      release = r;
    });
    this.#held = { order, reached, released };
    return { reached: reachedPromise, release };
  }

  /** A load's first read: held before it runs when the change is to land first. */
  async first<T>(read: () => Promise<T>): Promise<T> {
    await this.#wait('change before the read');
    return read();
  }

  /** A load's last read: held after it ran when it is to be read first. */
  async last<T>(read: () => Promise<T>): Promise<T> {
    const rows = await read();
    await this.#wait('read before the change');
    return rows;
  }

  async #wait(order: ReadOrder): Promise<void> {
    const held = this.#held;
    if (held?.order !== order) return;
    this.#held = null;
    held.reached();
    await held.released;
  }
}

/** The app's liked songs store, its whole-table read going through the gate. */
export function heldFavoritesStore(ref: Ref, gate: ReadGate): FavoritesStore {
  return new (class extends FavoritesStore {
    override loadAll() {
      return gate.first(() => gate.last(() => super.loadAll()));
    }
  })(databaseAccess(ref), nowMicros, ref.watch(songRowConverterProvider));
}

/** The app's dislikes store; a load reads the ids, then the types. */
export function heldUnfavoritesStore(ref: Ref, gate: ReadGate): UnfavoritesStore {
  return new (class extends UnfavoritesStore {
    override listUnfavoriteIds() {
      return gate.first(() => super.listUnfavoriteIds());
    }
    override listUnfavoriteTypes() {
      return gate.last(() => super.listUnfavoriteTypes());
    }
  })(databaseAccess(ref));
}
