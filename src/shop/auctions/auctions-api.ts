// The market's four calls. A change (a listing, a buy, a cancel) goes with one idempotency key for the
// user's action, re-asked with it while the answer is lost; the callers only tell a lot (success) from
// none.
import { provider } from '../../host/state';
import { type CommerceApi, commerceApiProvider, isSuccessAnswer, type MoneyOutcome } from '../commerce-api';
import { type AuctionLot, type AuctionsPayload, auctionsPayloadFromJson, type CreateLotRequest, createLotJson, lotFromJson } from './lot';

/** How many lots one listing asks for. */
export const LOT_PAGE = 100;

function lotOf(outcome: MoneyOutcome): AuctionLot | undefined {
  return outcome.kind === 'answer' && isSuccessAnswer(outcome.body) ? lotFromJson(outcome.body) : undefined;
}

export class AuctionsApi {
  readonly #commerce: CommerceApi;

  constructor(commerce: CommerceApi) {
    this.#commerce = commerce;
  }

  async fetchAuctions(): Promise<AuctionsPayload> {
    return auctionsPayloadFromJson(await this.#commerce.getAuctions(LOT_PAGE));
  }

  async createLot(request: CreateLotRequest): Promise<AuctionLot | undefined> {
    return lotOf(await this.#commerce.createLot(createLotJson(request)));
  }

  async buyLot(lotId: string): Promise<AuctionLot | undefined> {
    return lotOf(await this.#commerce.lotAction(lotId, 'buy'));
  }

  async cancelLot(lotId: string): Promise<AuctionLot | undefined> {
    return lotOf(await this.#commerce.lotAction(lotId, 'cancel'));
  }
}

export const auctionsApiProvider = provider((ref) => new AuctionsApi(ref.watch(commerceApiProvider)), { name: 'auctionsApiProvider' });
