// A gift as the link names it and the requests that wrap and claim it: the gift link's card for an
// owned item, the target a gift code resolves to, and a claim's answer.
import { isJsonObject } from '../model/commerce-item';
import type { ContainerView } from '../../host/state';
import { commerceApiProvider, isSuccessAnswer, type MoneyOutcome } from '../commerce-api';

type Json = Record<string, unknown>;

/** The longest message a gift carries. */
export const GIFT_MESSAGE_MAX = 24;

/** The metadata of a gift link for an item of a kind, with the optional message trimmed. */
export function giftMetadata(item: Readonly<Json>, kind: string, message: string): Json {
  const text = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  const metadata: Json = { name: text(item.name) ?? 'Gift', cover_art: text(item.url) ?? '', item_type: kind };
  const msg = message.trim();
  if (msg) metadata.msg = msg;
  return metadata;
}

/** What a share code names. */
export interface GiftShareTarget {
  readonly type: string;
  readonly itemId: string;
  readonly data: Readonly<Json>;
}

export function shareTargetOf(body: unknown): GiftShareTarget | undefined {
  if (!isSuccessAnswer(body) || typeof body.type !== 'string') return undefined;
  return { type: body.type, itemId: typeof body.itemId === 'string' ? body.itemId : String(body.itemId ?? ''), data: body };
}

export interface GiftCard {
  readonly name: string;
  readonly cover: string;
  readonly message: string;
  readonly coins: boolean;
  /** The giver's shown name (nickname, else user name); empty when the service names nobody. */
  readonly from: string;
  /** Someone has claimed it already. */
  readonly claimed: boolean;
  /** The signed-in user gave it: theirs to send on, not to claim. */
  readonly own: boolean;
}

/** The card a target shows; a code that resolves to nothing is a generic gift. */
export function giftCardOf(target: GiftShareTarget | undefined): GiftCard {
  const data = target?.data ?? {};
  const text = (a: string, b?: string) => {
    const v = data[a] ?? (b === undefined ? undefined : data[b]);
    return v === undefined || v === null ? '' : String(v).trim();
  };
  const sender = isJsonObject(data.sender) ? data.sender : {};
  const senderName = [sender.nickname, sender.username].find((v) => typeof v === 'string' && v.trim() !== '') as string | undefined;
  return {
    name: text('n', 'name'),
    cover: text('c', 'cover_art'),
    message: text('msg'),
    coins: target !== undefined && (target.type === 'gift_currency' || target.itemId.startsWith('coins_')),
    from: senderName?.trim() ?? '',
    claimed: data.claimed === true,
    own: data.is_own === true,
  };
}

export interface GiftClaimResult {
  readonly success: boolean;
  readonly message?: string;
}

/** A claim is refused by an answer with a non-null "error" or "detail", and fails without an answer. */
export function giftClaimResultOf(outcome: MoneyOutcome): GiftClaimResult {
  if (outcome.kind !== 'answer' || !isJsonObject(outcome.body)) return { success: false };
  const body = outcome.body;
  const refused = (body.error !== undefined && body.error !== null) || (body.detail !== undefined && body.detail !== null);
  const message = typeof body.message === 'string' ? body.message : undefined;
  return { success: !refused, ...(message ? { message } : {}) };
}

/** The gift link of a link request's outcome. */
export function giftLinkOf(outcome: MoneyOutcome): string | undefined {
  return outcome.kind === 'answer' && isSuccessAnswer(outcome.body) && typeof outcome.body.url === 'string' && outcome.body.url
    ? outcome.body.url
    : undefined;
}

/** Wraps the owned item into a gift link: the link, else the service's refusal (none when no answer came). */
export async function requestGiftLink(
  container: Pick<ContainerView, 'read'>,
  id: string,
  item: Readonly<Json>,
  kind: string,
  message: string,
): Promise<{ url: string } | { refusal: unknown }> {
  const outcome = await container.read(commerceApiProvider).createGiftLink(id, giftMetadata(item, kind, message));
  const url = giftLinkOf(outcome);
  return url ? { url } : { refusal: outcome.kind === 'answer' ? outcome.body : undefined };
}

/** What a gift code names; none when it names nothing the service knows. */
export async function resolveGiftCode(container: Pick<ContainerView, 'read'>, code: string): Promise<GiftShareTarget | undefined> {
  return shareTargetOf(await container.read(commerceApiProvider).resolveShareCode(code));
}

export async function claimGiftCode(container: Pick<ContainerView, 'read'>, code: string): Promise<GiftClaimResult> {
  return giftClaimResultOf(await container.read(commerceApiProvider).claimGift(code));
}
