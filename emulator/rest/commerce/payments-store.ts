// Coin orders, in memory. The store alone decides what a pack costs and when coins are credited: an
// order is settled once (paid, failed or cancelled) and a paid order credits its coins once. Every
// order belongs to the user who made it; nobody else reads, pays or cancels it.
import { randomBytes } from 'node:crypto';
import type { UserRecord } from '../../auth/auth-store';
import type { ServiceTextKey } from '../service-texts';
import { CommerceRefusal } from './commerce-refusal';
import { splitKey, type StoreRecords } from '../../persistence/store-records';

type Json = Record<string, unknown>;

export type OrderStatus = 'pending' | 'paid' | 'failed' | 'canceled' | 'expired';

export interface CoinOrder {
  id: string;
  userId: string;
  packId: string;
  amount: number;
  method: string;
  subMethod?: number;
  status: OrderStatus;
  /** Only the holder of the payment page's address can settle the order. */
  pageToken: string;
  /** Where the payment page sends the user when it is done; none stays on the page. */
  returnUrl?: string;
  createdAt: number;
}

export interface PaymentMethodConfig {
  id: string;
  title: ServiceTextKey;
  desc: ServiceTextKey;
  icon: string;
  /** Whether the order's page comes only from the process step. */
  processOnly?: boolean;
}

export const PAYMENT_METHODS: readonly PaymentMethodConfig[] = [
  { id: 'stars', title: 'payment.method.stars.title', desc: 'payment.method.stars.desc', icon: 'star' },
  { id: 'cryptobot', title: 'payment.method.cryptobot.title', desc: 'payment.method.cryptobot.desc', icon: 'crypto' },
  { id: 'platega', title: 'payment.method.platega.title', desc: 'payment.method.platega.desc', icon: 'card', processOnly: true },
  { id: 'yoomoney', title: 'payment.method.yoomoney.title', desc: 'payment.method.yoomoney.desc', icon: 'wallet' },
];

export const PLATEGA_SUB_METHODS: readonly { id: string; title: ServiceTextKey; sub_method: number }[] = [
  { id: 'sbp', title: 'payment.sub_method.sbp', sub_method: 2 },
  { id: 'card', title: 'payment.sub_method.card', sub_method: 11 },
];

export interface CoinPackConfig {
  id: string;
  amount: number;
  discount_percent?: number;
  prices: Json;
}

export const COIN_PACKS: readonly CoinPackConfig[] = [
  { id: 'coins_100', amount: 100, prices: { stars: 60, crypto: 1.0, rub: 99, usd: 1.0, uah: 45, kzt: 520, pln: 4.5, eur: 1.0 } },
  { id: 'coins_500', amount: 500, discount_percent: 10, prices: { stars: 270, crypto: 4.5, rub: 450, usd: 4.5 } },
  { id: 'coins_1200', amount: 1200, discount_percent: 15, prices: { stars: 610, crypto: 10.2, rub: 1020, usd: 10.2 } },
];

export const COIN_FEATURES: readonly ServiceTextKey[] = ['payment.feature.titles', 'payment.feature.frames', 'payment.feature.market'];

/** An order older than this can no longer be paid. */
export const ORDER_TTL_MS = 60 * 60 * 1000;
/** Unpaid orders an account has open at once: a new one past it expires the oldest. */
export const MAX_OPEN_ORDERS = 10;
/** Settled orders that were not paid (failed, cancelled, expired) kept per account; older ones are forgotten. */
export const MAX_UNPAID_SETTLED_ORDERS = 50;

const paymentRefusal = (status: number, code: string, message: string) => new CommerceRefusal(status, { status, error: { code, message } });

export class PaymentsStore {
  #orders = new Map<string, CoinOrder>();
  #next = 1;

  constructor(private readonly now: () => number = Date.now) {}

  reset(): void {
    this.#orders.clear();
    this.#next = 1;
  }

  createOrder(user: UserRecord, body: Json, returnUrl: string | undefined): CoinOrder {
    if (body.type_ !== 'currency') throw paymentRefusal(400, 'PAYMENT_INVALID_ORDER_TYPE', 'Invalid order type');
    const method = PAYMENT_METHODS.find((m) => m.id === body.method);
    if (!method) throw paymentRefusal(400, 'PAYMENT_UNSUPPORTED_METHOD', 'Payment method not supported');
    const pack = COIN_PACKS.find((p) => p.id === body.item);
    if (!pack) throw paymentRefusal(404, 'PAYMENT_COIN_PACK_NOT_FOUND', 'Coin pack not found');
    this.#makeRoom(user.id);
    const order: CoinOrder = {
      id: `ord-${this.#next++}-${randomBytes(4).toString('hex')}`,
      userId: user.id,
      packId: pack.id,
      amount: pack.amount,
      method: method.id,
      status: 'pending',
      pageToken: randomBytes(16).toString('hex'),
      returnUrl,
      createdAt: this.now(),
    };
    this.#orders.set(order.id, order);
    return order;
  }

  ordersOf(userId: string): CoinOrder[] {
    return [...this.#orders.values()].filter((o) => o.userId === userId);
  }

  /** The caller's own order; another's, like a missing one, is not there for them. */
  orderOf(userId: string, id: string): CoinOrder {
    const order = this.#orders.get(id);
    if (!order || order.userId !== userId) throw paymentRefusal(404, 'PAYMENT_ORDER_NOT_FOUND', 'Order not found');
    this.#expire(order);
    return order;
  }

  /** The order a payment page names, when its token matches. */
  orderOfPage(id: string, token: string): CoinOrder | undefined {
    const order = this.#orders.get(id);
    if (!order || order.pageToken !== token) return undefined;
    this.#expire(order);
    return order;
  }

  process(user: UserRecord, body: Json): CoinOrder {
    const id = typeof body.order_id === 'string' ? body.order_id : undefined;
    if (!id) throw paymentRefusal(400, 'PAYMENT_INVALID_ORDER_ID', 'Invalid order ID');
    const order = this.orderOf(user.id, id);
    if (order.status === 'paid') throw paymentRefusal(409, 'PAYMENT_ALREADY_PAID', 'Order already paid');
    if (order.status !== 'pending') throw paymentRefusal(409, 'PAYMENT_PAYMENT_FAILED', 'Payment failed');
    const method = PAYMENT_METHODS.find((m) => m.id === body.method);
    if (!method || method.id !== order.method) throw paymentRefusal(400, 'PAYMENT_UNSUPPORTED_METHOD', 'Payment method not supported');
    if (body.sub_method !== undefined) {
      if (!PLATEGA_SUB_METHODS.some((s) => s.sub_method === body.sub_method))
        throw paymentRefusal(400, 'PAYMENT_UNSUPPORTED_METHOD', 'Payment method not supported');
      order.subMethod = body.sub_method as number;
    }
    return order;
  }

  cancel(user: UserRecord, id: string): CoinOrder {
    const order = this.orderOf(user.id, id);
    if (order.status === 'paid') throw paymentRefusal(409, 'PAYMENT_ORDER_CANNOT_CANCEL', 'This order can no longer be cancelled');
    if (order.status === 'pending') order.status = 'canceled';
    return order;
  }

  /**
   * Settles a pending order from its payment page: paying credits the coins, once. A settled order stays
   * as it is; the answer tells whether this call changed it.
   */
  settle(order: CoinOrder, outcome: 'paid' | 'failed' | 'canceled', owner: UserRecord | undefined): boolean {
    this.#expire(order);
    if (order.status !== 'pending') return false;
    if (outcome === 'paid') {
      if (!owner) return false;
      owner.coins += order.amount;
    }
    order.status = outcome;
    return true;
  }

  /** Development steering: a pending order can no longer be paid. */
  expire(id: string): CoinOrder | undefined {
    return this.#force(id, 'expired');
  }

  /** Development steering: a pending order's payment failed. */
  fail(id: string): CoinOrder | undefined {
    return this.#force(id, 'failed');
  }

  #force(id: string, status: 'expired' | 'failed'): CoinOrder | undefined {
    const order = this.#orders.get(id);
    if (order?.status === 'pending') order.status = status;
    return order;
  }

  /**
   * Before a new order: the oldest open ones expire past the bound, and past their own bound the oldest
   * settled ones that were not paid are forgotten. A paid order always stays.
   */
  #makeRoom(userId: string): void {
    const mine = this.ordersOf(userId);
    for (const order of mine) this.#expire(order);
    const open = mine.filter((o) => o.status === 'pending');
    for (const order of open.slice(0, Math.max(0, open.length - MAX_OPEN_ORDERS + 1))) order.status = 'expired';
    const unpaid = mine.filter((o) => o.status !== 'pending' && o.status !== 'paid');
    for (const order of unpaid.slice(0, Math.max(0, unpaid.length - MAX_UNPAID_SETTLED_ORDERS))) this.#orders.delete(order.id);
  }

  #expire(order: CoinOrder): void {
    if (order.status === 'pending' && this.now() - order.createdAt >= ORDER_TTL_MS) order.status = 'expired';
  }

  /** The orders, one record each. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', this.#next]]);
    for (const order of this.#orders.values()) records.set(`order:${order.id}`, order);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') this.#next = value as number;
      else if (kind === 'order') this.#orders.set(id, value as CoinOrder);
    }
  }
}
