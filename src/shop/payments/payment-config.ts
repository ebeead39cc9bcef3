// The coin flow's records as the service sends them: the payment methods, the coin packs with a price
// per currency, what coins are good for and the sub-methods of "platega". A method, pack or sub-method
// that cannot be read is left out with a warning; the rest of the answer still counts.
import { logWarning } from '../../core/logger/app-logger';
import { isJsonObject } from '../model/commerce-item';

type Json = Record<string, unknown>;

export interface PaymentMethod {
  readonly id: string;
  readonly title: string;
}

export interface PaymentSubMethod {
  readonly id: string;
  readonly title: string;
  readonly subMethod: number;
}

const INTEGER_PRICES = ['stars', 'rub', 'uah', 'kzt'] as const;
const REAL_PRICES = ['crypto', 'pln', 'eur', 'usd'] as const;
export type PriceKey = (typeof INTEGER_PRICES)[number] | (typeof REAL_PRICES)[number];
export type PriceMap = Readonly<Partial<Record<PriceKey, number>>>;

export interface CoinPack {
  readonly id: string;
  readonly amount: number;
  readonly discountPercent?: number;
  readonly prices: PriceMap;
}

export interface PaymentConfig {
  readonly methods: readonly PaymentMethod[];
  readonly packs: readonly CoinPack[];
  readonly features: readonly string[];
  readonly plategaSubMethods: readonly PaymentSubMethod[];
}

const TAG = 'PaymentApi';

function methodOf(json: unknown): PaymentMethod | undefined {
  if (!isJsonObject(json)) return undefined;
  const { id, title, desc, icon, color, bg_active } = json;
  const text = (v: unknown) => typeof v === 'string';
  const optional = (v: unknown) => v === undefined || v === null || text(v);
  if (!text(id) || !text(title) || !text(desc) || !text(icon) || !optional(color) || !optional(bg_active)) return undefined;
  return { id: id as string, title: title as string };
}

function pricesOf(json: unknown): PriceMap | undefined {
  if (json === undefined || json === null) return {};
  if (!isJsonObject(json)) return undefined;
  const prices: Partial<Record<PriceKey, number>> = {};
  for (const key of INTEGER_PRICES) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isInteger(v)) return undefined;
    prices[key] = v;
  }
  for (const key of REAL_PRICES) {
    const v = json[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
    prices[key] = v;
  }
  return prices;
}

const truncated = (v: unknown): number | undefined | null =>
  v === undefined || v === null ? undefined : typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;

function packOf(json: unknown): CoinPack | undefined {
  if (!isJsonObject(json) || typeof json.id !== 'string') return undefined;
  const amount = truncated(json.amount);
  const discount = truncated(json.discount_percent);
  const prices = pricesOf(json.prices);
  if (amount === null || discount === null || !prices) return undefined;
  return { id: json.id, amount: amount ?? 0, prices, ...(discount === undefined ? {} : { discountPercent: discount }) };
}

function subMethodOf(json: unknown): PaymentSubMethod | undefined {
  if (!isJsonObject(json)) return undefined;
  const { id, title, sub_method } = json;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof sub_method !== 'number' || !Number.isInteger(sub_method))
    return undefined;
  return { id, title, subMethod: sub_method };
}

function readAll<T>(list: readonly unknown[], read: (json: unknown) => T | undefined, what: string): T[] {
  const out: T[] = [];
  list.forEach((json, i) => {
    const value = read(json);
    if (value) out.push(value);
    else logWarning(`Skipped an unreadable ${what} at ${i}`, TAG);
  });
  return out;
}

/** The packs as a list, or an object whose values are the packs; any other form gives none. */
function packList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isJsonObject(value)) return Object.values(value);
  return [];
}

/** The answer of GET "/payment"; none when it is not an object or holds no list of methods. */
export function paymentConfigFromJson(json: unknown): PaymentConfig | undefined {
  if (!isJsonObject(json) || !Array.isArray(json.methods)) return undefined;
  const currency: Json | undefined = isJsonObject(json.currency) ? json.currency : undefined;
  const packs = currency && 'packs' in currency ? currency.packs : json.currency_packs;
  const features = currency && 'features' in currency ? currency.features : json.currency_features;
  const subs = json.platega_sub_methods;
  return {
    methods: readAll(json.methods, methodOf, 'payment method'),
    packs: readAll(packList(packs), packOf, 'coin pack'),
    features: Array.isArray(features) ? features.map((f) => (typeof f === 'string' ? f : JSON.stringify(f))) : [],
    plategaSubMethods: Array.isArray(subs) ? readAll(subs, subMethodOf, 'payment sub-method') : [],
  };
}

/** The statuses of a paid order. */
export const PAID_STATUSES: ReadonlySet<string> = new Set(['paid', 'completed', 'success']);
/** The statuses of an order that can no longer be paid. */
export const FAILED_STATUSES: ReadonlySet<string> = new Set(['expired', 'failed', 'canceled', 'cancelled']);

const CRYPTO_METHODS = new Set(['crypto', 'cryptobot']);
/** Methods priced in their own currency; every other method is priced and charged in roubles. */
const OWN_CURRENCY_METHODS = new Set(['stars', 'crypto', 'cryptobot', 'platega']);

export interface MethodPrice {
  readonly value: number;
  /** Whether the price is a real number (printed with its decimals, "1.0"). */
  readonly real: boolean;
}

/** What a pack costs with a method. */
export function priceForMethod(pack: CoinPack, methodId: string): MethodPrice {
  if (methodId === 'stars') return { value: pack.prices.stars ?? pack.amount, real: false };
  if (CRYPTO_METHODS.has(methodId)) return { value: pack.prices.crypto ?? pack.prices.usd ?? 1, real: true };
  return { value: pack.prices.rub ?? pack.amount, real: false };
}

export function currencySymbolFor(methodId: string): string {
  if (methodId === 'stars') return '\u2B50\uFE0F';
  if (CRYPTO_METHODS.has(methodId)) return '$';
  return '₽';
}

/** The currency an order names: none for the methods priced in their own currency. */
export function orderCurrencyFor(methodId: string): string | undefined {
  return OWN_CURRENCY_METHODS.has(methodId) ? undefined : 'RUB';
}

/** The price before the discount, for discounts from 1 to 99 %; none otherwise. */
export function priceBeforeDiscount(price: number, discountPercent: number | undefined): number | undefined {
  if (discountPercent === undefined || discountPercent < 1 || discountPercent >= 100) return undefined;
  return price / (1 - discountPercent / 100);
}

/** A price as the pay button prints it: a real keeps its decimals ("1.0"), a whole number has none. */
export function plainPriceText(price: MethodPrice): string {
  return price.real && Number.isInteger(price.value) ? price.value.toFixed(1) : String(price.value);
}

/** A price as the summary prints it: whole without decimals, otherwise with two. */
export function summaryPriceText(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}
