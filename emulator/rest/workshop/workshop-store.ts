// The workshop: users' shared presets, equalizers, themes and backgrounds. A seeded catalogue of every
// kind (built-in "web_" backgrounds among them, some stored in the older record shape) and what users
// publish; an item is its author's to delete, and a download counts once per user.
import { Prng } from '../../catalogue/prng';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

/** What the service takes of one publish. */
export const WORKSHOP_LIMITS = {
  nameLength: 80,
  descriptionLength: 500,
  tags: 5,
  tagLength: 32,
  previews: 5,
  previewUrlLength: 2048,
  /** JSON text of the content. */
  contentBytes: 64 * 1024,
  /** Items one user may have published at once. */
  itemsPerUser: 100,
} as const;

export const WORKSHOP_PAGE_MAX = 50;

export interface WorkshopAuthorSeed {
  id: string;
  username: string;
}

export interface StoredWorkshopItem {
  id: string;
  authorId: string;
  /** The author as shown; seeded authors are not accounts. */
  authorName: string;
  name: string;
  description: string | null;
  type: string;
  content: unknown;
  likes: number;
  /** Downloads counted before the emulator started. */
  baseDownloads: number;
  /** Previews given as paths on the emulator ("/media/workshop/<id>.png") or full addresses. */
  previews: string[];
  tags: string[];
  createdAt: string;
  /** Served in the older record shape: "post_type", "stats", "preview_urls". */
  legacyShape: boolean;
}

export interface WorkshopQuery {
  page: number;
  perPage: number;
  query?: string;
  sortBy?: string;
  type?: string;
}

export interface NewWorkshopItem {
  name: string;
  description: string | null;
  content: Record<string, unknown>;
  previews: string[];
  tags: string[];
}

const DAY_MS = 86_400_000;
const SEED_EPOCH = Date.UTC(2026, 0, 1);

/** Types a type filter takes in: older items call backgrounds wallpapers. */
const TYPE_ALIASES: Readonly<Record<string, readonly string[]>> = { background: ['background', 'wallpaper'] };

export function previewPath(id: string, n = 0): string {
  return `/media/workshop/${id}${n > 0 ? `-${n}` : ''}.png`;
}

function bandsObject(gains: readonly number[]): Record<string, number> {
  return Object.fromEntries(gains.map((g, i) => [String(i), g]));
}

/** The seeded catalogue: every kind, in each of the shapes clients meet. */
export function demoWorkshop(count = 36): StoredWorkshopItem[] {
  const rng = new Prng('workshop');
  const authors: WorkshopAuthorSeed[] = [
    { id: 'workshop-author-1', username: 'aurora' },
    { id: 'workshop-author-2', username: 'bassline' },
    { id: 'workshop-author-3', username: 'nightowl' },
  ];
  const themes = ['ocean', 'sunset', 'mint', 'violet', 'amoled', 'slate'];
  const words = ['Calm', 'Neon', 'Velvet', 'Bright', 'Deep', 'Retro', 'Frost', 'Ember', 'Lush', 'Drift', 'Echo', 'Pulse'];
  const items: StoredWorkshopItem[] = [];
  for (let i = 0; i < count; i++) {
    const kind = (['preset', 'equalizer', 'theme', 'background'] as const)[i % 4]!;
    const author = authors[i % authors.length]!;
    const word = words[i % words.length]!;
    const id = kind === 'background' && i % 8 === 3 ? `web_bg_${i}` : `seed_${i}`;
    let content: unknown;
    let type: string = kind;
    let previews = [previewPath(id)];
    switch (kind) {
      case 'preset':
        content = {
          theme: themes[i % themes.length],
          ui: { transparency: { enabled: true, opacity: 70 + (i % 3) * 10 } },
          gifs: i % 8 === 0 ? { background: `/media/workshop/${id}-1.png` } : {},
        };
        if (i % 8 === 0) previews = [previewPath(id), previewPath(id, 1), previewPath(id, 2)];
        break;
      case 'equalizer': {
        const gains = Array.from({ length: 11 }, () => rng.int(-6, 6));
        // The three shapes of band data: an object by index, a list of {gain}, a list of numbers.
        const form = i % 3;
        content = form === 0 ? { bands: bandsObject(gains) } : form === 1 ? { bands: gains.map((gain) => ({ gain })) } : { gains };
        if (i % 5 === 0) previews = [];
        break;
      }
      case 'theme':
        content = i % 8 === 2 ? { theme: themes[i % themes.length] } : { theme_id: themes[i % themes.length] };
        break;
      case 'background':
        if (i % 8 === 7) type = 'wallpaper';
        content = { background_url: previewPath(id, 1), is_gif: false };
        break;
    }
    items.push({
      id,
      authorId: author.id,
      authorName: id.startsWith('web_') ? '' : author.username,
      name: `${word} ${kind === 'equalizer' ? 'EQ' : kind} ${i + 1}`,
      description: i % 3 === 0 ? null : `${word} ${kind} for every mood`,
      type,
      content,
      likes: rng.int(0, 500),
      baseDownloads: i === 5 ? 999_950 : rng.int(0, 3000),
      previews,
      tags: [word.toLowerCase(), kind, ...(i % 2 ? ['chill'] : [])],
      createdAt: new Date(SEED_EPOCH + i * DAY_MS).toISOString(),
      legacyShape: i % 6 === 1,
    });
  }
  return items;
}

export class WorkshopStore {
  readonly #seeds: readonly StoredWorkshopItem[];
  readonly #now: () => number;
  #items: StoredWorkshopItem[] = [];
  /** Item id → users who downloaded it. */
  #downloads = new Map<string, Set<string>>();
  #nextId = 1;

  constructor(seeds: readonly StoredWorkshopItem[] = demoWorkshop(), now: () => number = Date.now) {
    this.#seeds = seeds;
    this.#now = now;
    this.reset();
  }

  reset(): void {
    this.#items = this.#seeds.map((s) => ({ ...s, previews: [...s.previews], tags: [...s.tags] }));
    this.#downloads = new Map();
    this.#nextId = 1;
  }

  /** For tests: replaces the catalogue. */
  seed(items: readonly StoredWorkshopItem[]): void {
    this.#items = items.map((s) => ({ ...s }));
    this.#downloads = new Map();
  }

  item(id: string): StoredWorkshopItem | undefined {
    return this.#items.find((i) => i.id === id);
  }

  downloads(item: StoredWorkshopItem): number {
    return item.baseDownloads + (this.#downloads.get(item.id)?.size ?? 0);
  }

  /** One page of the catalogue, filtered, searched and sorted. */
  list(q: WorkshopQuery): { items: StoredWorkshopItem[]; total: number; hasMore: boolean } {
    let found = this.#items;
    if (q.type) {
      const types = TYPE_ALIASES[q.type] ?? [q.type];
      found = found.filter((i) => types.includes(i.type));
    }
    const needle = q.query?.trim().toLowerCase();
    if (needle) {
      found = found.filter(
        (i) =>
          i.name.toLowerCase().includes(needle) ||
          (i.description ?? '').toLowerCase().includes(needle) ||
          i.tags.some((t) => t.toLowerCase().includes(needle)),
      );
    }
    const byNewest = (a: StoredWorkshopItem, b: StoredWorkshopItem) => b.createdAt.localeCompare(a.createdAt) || a.id.localeCompare(b.id);
    const order =
      q.sortBy === 'newest'
        ? byNewest
        : q.sortBy === 'downloads'
          ? (a: StoredWorkshopItem, b: StoredWorkshopItem) => this.downloads(b) - this.downloads(a) || byNewest(a, b)
          : (a: StoredWorkshopItem, b: StoredWorkshopItem) => b.likes - a.likes || byNewest(a, b);
    const sorted = [...found].sort(order);
    const start = (q.page - 1) * q.perPage;
    return { items: sorted.slice(start, start + q.perPage), total: sorted.length, hasMore: start + q.perPage < sorted.length };
  }

  countOf(authorId: string): number {
    return this.itemsBy(authorId).length;
  }

  /** What the user published. */
  itemsBy(authorId: string): StoredWorkshopItem[] {
    return this.#items.filter((i) => i.authorId === authorId);
  }

  publish(author: WorkshopAuthorSeed, input: NewWorkshopItem): StoredWorkshopItem {
    const item: StoredWorkshopItem = {
      id: `ws_${this.#nextId++}_${Math.floor(this.#now()).toString(36)}`,
      authorId: author.id,
      authorName: author.username,
      name: input.name,
      description: input.description,
      type: 'preset',
      content: input.content,
      likes: 0,
      baseDownloads: 0,
      previews: input.previews,
      tags: input.tags,
      createdAt: new Date(this.#now()).toISOString(),
      legacyShape: false,
    };
    this.#items.push(item);
    return item;
  }

  delete(id: string): void {
    this.#items = this.#items.filter((i) => i.id !== id);
    this.#downloads.delete(id);
  }

  /** Counts the user's download once; true when it was new. */
  registerDownload(id: string, userId: string): boolean {
    let users = this.#downloads.get(id);
    if (!users) {
      users = new Set();
      this.#downloads.set(id, users);
    }
    if (users.has(userId)) return false;
    users.add(userId);
    return true;
  }

  /** Each item (the demo's and the users'), who downloaded each, one record each. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', this.#nextId]]);
    for (const item of this.#items) records.set(`item:${item.id}`, item);
    for (const [itemId, users] of this.#downloads) records.set(`downloads:${itemId}`, [...users]);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.#items = [];
    this.#downloads = new Map();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') this.#nextId = value as number;
      else if (kind === 'item') this.#items.push(value as StoredWorkshopItem);
      else if (kind === 'downloads') this.#downloads.set(id, new Set(value as string[]));
    }
  }
}
