// One possible prize of a case or pack (an element of "contents_details", or of a reveal's prize list):
// its item, kind, label, rarity, coin reward and chance, and the match of a drawn prize to the list.
import { COIN_SIGN } from '../../ui/commerce/coin-and-rarity';
import { isJsonObject } from './commerce-item';

type Json = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present);
const textOf = (v: unknown) => (present(v) ? String(v) : '');

export interface ContentEntry {
  /** The entry's "item" object when it has one, else the entry. */
  readonly item: Json;
  readonly kind: string;
  /** The kind a preview draws: the entry's "type", else the kind. */
  readonly previewKind: string;
  readonly name: string;
  readonly rarity: string | undefined;
  readonly isCoins: boolean;
  readonly amount: unknown;
  /** The name, or for coins with an amount the amount and the coin sign. */
  readonly label: string;
  /** Percent, when it is a number above 0. */
  readonly chance: number | undefined;
}

export function readContentEntry(value: unknown): ContentEntry {
  const entry: Json = isJsonObject(value) ? value : {};
  const item = isJsonObject(entry.item) ? entry.item : entry;
  const kind = textOf(first(entry.item_type, entry.type, item === entry ? undefined : item.type));
  const isCoins =
    kind === 'coins' || kind === 'coin' || entry.type === 'coins' || present(entry.coins) || present(item.amount) || present(item.coins);
  const amount = first(item.amount, item.coins, entry.amount, entry.coins);
  const name = textOf(first(item.name, entry.name));
  const rarity = first(item.rarity, entry.rarity);
  const chance = first(entry.chance_percent, entry.chance);
  return {
    item,
    kind,
    previewKind: textOf(first(entry.type, kind)),
    name,
    rarity: present(rarity) ? String(rarity) : undefined,
    isCoins,
    amount,
    label: isCoins && present(amount) ? `${String(amount)} ${COIN_SIGN}` : name,
    chance: typeof chance === 'number' && Number.isFinite(chance) && chance > 0 ? chance : undefined,
  };
}

/** A chance as printed: whole numbers without decimals, others with their digits. */
export function chanceText(chance: number): string {
  return `${String(chance)}%`;
}

function idOf(entry: Json): string {
  const item = isJsonObject(entry.item) ? entry.item : entry;
  return textOf(first(item.id, entry.id));
}

/** Whether two prizes are the same: by id, else by coin amount (as numbers: 100 is 100.0), else by name. */
export function matchesPrize(a: Json, b: Json): boolean {
  const idA = idOf(a);
  if (idA !== '' && idA === idOf(b)) return true;
  const ea = readContentEntry(a);
  const eb = readContentEntry(b);
  if (ea.isCoins && eb.isCoins && present(ea.amount) && present(eb.amount)) {
    const na = Number(ea.amount);
    const nb = Number(eb.amount);
    if (Number.isFinite(na) && na === nb) return true;
    if (String(ea.amount) === String(eb.amount)) return true;
  }
  return ea.name !== '' && ea.name === eb.name;
}

/** The won prize's place in the pool (appended when none matches), and the reel tile to stop on. */
export function buildReel(prizes: readonly unknown[], won: Json): { pool: Json[]; target: number; targetTile: number; reel: Json[] } {
  const pool = prizes.filter(isJsonObject);
  let target = pool.findIndex((p) => matchesPrize(p, won));
  if (target < 0) {
    pool.push(won);
    target = pool.length - 1;
  }
  const reel: Json[] = [];
  for (let copy = 0; copy < REEL_COPIES; copy++) reel.push(...pool);
  return { pool, target, targetTile: target + 4 * pool.length, reel };
}

export const REEL_COPIES = 7;
export const REEL_TILE = 136;

/** Where the strip comes to rest: the target tile's centre under the middle of a reel `width` wide. */
export function reelOffset(targetTile: number, width: number): number {
  return targetTile * REEL_TILE + REEL_TILE / 2 - width / 2;
}
