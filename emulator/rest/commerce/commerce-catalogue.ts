// The shop's seeded catalogue: every kind and rarity, pictures as PNG or SVG, limited editions, and
// cases and packs whose pools carry the chances the draw uses. Prices live here and nowhere else.
import { coverDesign, coverPng } from '../../catalogue/artwork';
import { Prng } from '../../catalogue/prng';

export type CatalogueKind = 'title' | 'emblem' | 'case' | 'pack' | 'nft' | 'design';
export type Rarity = 'common' | 'rare' | 'epic' | 'legendary';

/** One possible prize of a case or pack: a catalogue item or an amount of coins, with its chance in percent. */
export type PoolEntry = { kind: 'item'; itemId: string; chance: number } | { kind: 'coins'; amount: number; chance: number };

export interface CatalogueItem {
  id: string;
  name: string;
  kind: CatalogueKind;
  rarity: Rarity;
  price: number;
  /** Descriptions per language; "en" is also the plain description. */
  descriptions: Readonly<Record<'en' | 'ru' | 'uk', string>>;
  /** "png", "svg" or none (a title drawn as a text chip). */
  art?: 'png' | 'svg';
  /** Design type of a design ("frame" or another). */
  designType?: string;
  /** Edition size of a limited item. */
  limit?: number;
  pool?: readonly PoolEntry[];
}

const d = (en: string, ru: string, uk: string) => ({ en, ru, uk });

export const COMMERCE_CATALOGUE: readonly CatalogueItem[] = [
  {
    id: 't-rookie',
    name: 'Rookie',
    kind: 'title',
    rarity: 'common',
    price: 50,
    descriptions: d('For new listeners.', 'Для новых слушателей.', 'Для нових слухачів.'),
  },
  {
    id: 't-virtuoso',
    name: 'Virtuoso',
    kind: 'title',
    rarity: 'rare',
    price: 150,
    art: 'png',
    descriptions: d('Plays every note.', 'Играет каждую ноту.', 'Грає кожну ноту.'),
  },
  {
    id: 't-maestro',
    name: 'Maestro',
    kind: 'title',
    rarity: 'epic',
    price: 400,
    art: 'svg',
    descriptions: d('Leads the room.', 'Ведёт комнату.', 'Веде кімнату.'),
  },
  {
    id: 't-legend',
    name: 'Legend',
    kind: 'title',
    rarity: 'legendary',
    price: 1200,
    art: 'svg',
    limit: 3,
    descriptions: d('Only three exist.', 'Всего три.', 'Лише три.'),
  },
  {
    id: 'e-note',
    name: 'Note',
    kind: 'emblem',
    rarity: 'common',
    price: 40,
    art: 'svg',
    descriptions: d('A single note.', 'Одна нота.', 'Одна нота.'),
  },
  {
    id: 'e-flame',
    name: 'Flame',
    kind: 'emblem',
    rarity: 'rare',
    price: 120,
    art: 'png',
    descriptions: d('Burning bright.', 'Ярко горит.', 'Яскраво горить.'),
  },
  {
    id: 'e-crown',
    name: 'Crown',
    kind: 'emblem',
    rarity: 'epic',
    price: 350,
    art: 'svg',
    descriptions: d('For royalty.', 'Для королей.', 'Для королів.'),
  },
  {
    id: 'e-star',
    name: 'Star',
    kind: 'emblem',
    rarity: 'legendary',
    price: 900,
    art: 'svg',
    limit: 5,
    descriptions: d('A rare star.', 'Редкая звезда.', 'Рідкісна зірка.'),
  },
  {
    id: 'n-vinyl',
    name: 'Golden vinyl',
    kind: 'nft',
    rarity: 'rare',
    price: 250,
    art: 'png',
    limit: 100,
    descriptions: d('A pressed record.', 'Пластинка.', 'Платівка.'),
  },
  {
    id: 'n-cassette',
    name: 'Cassette',
    kind: 'nft',
    rarity: 'epic',
    price: 600,
    art: 'svg',
    limit: 1,
    descriptions: d('One of one.', 'Единственная.', 'Єдина.'),
  },
  {
    id: 'n-mic',
    name: 'Microphone',
    kind: 'nft',
    rarity: 'legendary',
    price: 1500,
    art: 'svg',
    descriptions: d('The first mic.', 'Первый микрофон.', 'Перший мікрофон.'),
  },
  {
    id: 'n-drum',
    name: 'Drum',
    kind: 'nft',
    rarity: 'common',
    price: 80,
    art: 'svg',
    descriptions: d('Keeps time.', 'Держит ритм.', 'Тримає ритм.'),
  },
  {
    id: 'n-harp',
    name: 'Harp',
    kind: 'nft',
    rarity: 'rare',
    price: 90,
    art: 'svg',
    descriptions: d('Soft strings.', 'Мягкие струны.', "М'які струни."),
  },
  {
    id: 'f-neon',
    name: 'Neon frame',
    kind: 'design',
    rarity: 'rare',
    price: 200,
    art: 'svg',
    designType: 'frame',
    descriptions: d('Glows around you.', 'Светится вокруг.', 'Світиться навколо.'),
  },
  {
    id: 'f-gold',
    name: 'Gold frame',
    kind: 'design',
    rarity: 'legendary',
    price: 800,
    art: 'svg',
    designType: 'frame',
    limit: 10,
    descriptions: d('Pure gold.', 'Чистое золото.', 'Чисте золото.'),
  },
  {
    id: 'f-leaf',
    name: 'Leaf frame',
    kind: 'design',
    rarity: 'common',
    price: 60,
    art: 'png',
    designType: 'frame',
    descriptions: d('Green and calm.', 'Зелёная и спокойная.', 'Зелена і спокійна.'),
  },
  {
    id: 'd-wave',
    name: 'Wave backdrop',
    kind: 'design',
    rarity: 'epic',
    price: 300,
    art: 'svg',
    designType: 'background',
    descriptions: d('Not a frame.', 'Не рамка.', 'Не рамка.'),
  },
  {
    id: 'c-starter',
    name: 'Starter case',
    kind: 'case',
    rarity: 'common',
    price: 100,
    art: 'png',
    descriptions: d('Coins or a small cosmetic.', 'Монеты или косметика.', 'Монети або косметика.'),
    pool: [
      { kind: 'coins', amount: 50, chance: 50 },
      { kind: 'item', itemId: 't-rookie', chance: 25 },
      { kind: 'item', itemId: 'e-note', chance: 12.5 },
      { kind: 'item', itemId: 'n-drum', chance: 2.5 },
      { kind: 'coins', amount: 500, chance: 10 },
    ],
  },
  {
    id: 'c-gold',
    name: 'Gold case',
    kind: 'case',
    rarity: 'epic',
    price: 500,
    art: 'svg',
    descriptions: d('Rare and better.', 'Редкое и лучше.', 'Рідкісне й краще.'),
    pool: [
      { kind: 'item', itemId: 't-virtuoso', chance: 40 },
      { kind: 'item', itemId: 'e-flame', chance: 30 },
      { kind: 'item', itemId: 'f-neon', chance: 20 },
      { kind: 'coins', amount: 2000, chance: 10 },
    ],
  },
  {
    id: 'p-collector',
    name: 'Collector pack',
    kind: 'pack',
    rarity: 'rare',
    price: 300,
    descriptions: d('A collectible inside.', 'Внутри коллекционный предмет.', 'Всередині колекційний предмет.'),
    pool: [
      { kind: 'item', itemId: 'n-drum', chance: 60 },
      { kind: 'item', itemId: 'n-harp', chance: 30 },
      { kind: 'item', itemId: 'f-leaf', chance: 10 },
    ],
  },
];

const BY_ID = new Map(COMMERCE_CATALOGUE.map((item) => [item.id, item]));

export function catalogueItem(id: string): CatalogueItem | undefined {
  return BY_ID.get(id);
}

/** The address of an item's picture on this server, or none. */
export function itemArtUrl(item: CatalogueItem, baseUrl: string): string | null {
  return item.art ? `${baseUrl}/shop-art/${item.id}.${item.art}` : null;
}

const RARITY_COLOURS: Record<Rarity, string> = { common: '#9CA3AF', rare: '#38BDF8', epic: '#A78BFA', legendary: '#FBBF24' };

/** An item's SVG picture: a frame is a ring with a transparent middle, anything else a badge with its initial. */
export function itemSvg(item: CatalogueItem): string {
  const colour = RARITY_COLOURS[item.rarity];
  if (item.kind === 'design') {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="45" fill="none" stroke="${colour}" stroke-width="8"/></svg>`;
  }
  const initial = item.name.slice(0, 1).toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><rect x="4" y="4" width="92" height="92" rx="20" fill="${colour}"/><text x="50" y="66" font-size="48" text-anchor="middle" fill="#111" font-family="sans-serif">${initial}</text></svg>`;
}

/** An item's PNG picture, made from the item id alone. */
export function itemPng(item: CatalogueItem): Uint8Array {
  return coverPng(coverDesign(new Prng(`item:${item.id}`)));
}
