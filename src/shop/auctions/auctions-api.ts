// The market's four calls. A change (a listing, a buy, a cancel) goes with one idempotency key for the
// user's action, re-asked with it while the answer is lost; it comes back as the lot, or as why there is
// none (the service's refusal, a failure without an answer body, or no answer at all).
import { provider } from '../../host/state';
import { type CommerceApi, commerceApiProvider, isSuccessAnswer, type MoneyOutcome } from '../commerce-api';
import { type AuctionLot, type AuctionsPayload, auctionsPayloadFromJson, type CreateLotRequest, createLotJson, lotFromJson } from './lot';

/** How many lots one listing asks for. */
export const LOT_PAGE = 100;

/** What a listing, a buy or a cancel came to. */
export type LotResult = { kind: 'lot'; lot: AuctionLot } | { kind: 'refused'; body: unknown } | { kind: 'failed' } | { kind: 'unknown' };

function lotResultOf(outcome: MoneyOutcome): LotResult {
  if (outcome.kind !== 'answer') return outcome;
  return isSuccessAnswer(outcome.body) ? { kind: 'lot', lot: lotFromJson(outcome.body) } : { kind: 'refused', body: outcome.body };
}

export class AuctionsApi {
  readonly #commerce: CommerceApi;

  constructor(commerce: CommerceApi) {
    this.#commerce = commerce;
  }

  async fetchAuctions(): Promise<AuctionsPayload> {
    return auctionsPayloadFromJson(await this.#commerce.getAuctions(LOT_PAGE));
  }

  async createLot(request: CreateLotRequest): Promise<LotResult> {
    return lotResultOf(await this.#commerce.createLot(createLotJson(request)));
  }

  async buyLot(lotId: string): Promise<LotResult> {
    return lotResultOf(await this.#commerce.lotAction(lotId, 'buy'));
  }

  async cancelLot(lotId: string): Promise<LotResult> {
    return lotResultOf(await this.#commerce.lotAction(lotId, 'cancel'));
  }
}

export const auctionsApiProvider = provider((ref) => new AuctionsApi(ref.watch(commerceApiProvider)), { name: 'auctionsApiProvider' });
