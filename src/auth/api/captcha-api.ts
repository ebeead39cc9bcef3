// The image captcha: a challenge to show, and the one-use proof for an answer, tag "CaptchaApi".
import { provider } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import type { ApiResult } from '../../net/api/api-result';
import type { ApiClient, RequestOptions } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { isInteger, isPlainMap } from '../../models/json-helpers';

export type CaptchaAction = 'signin' | 'signup' | 'reset';

export interface CaptchaChallenge {
  /**
   * CaptchaModel stores it together with the image, so an answer is sent with the token of the
   * picture on screen.
   */
  token: string;
  /** A PNG data URI. */
  image: string;
  timestamp: number;
}

export interface CaptchaProof {
  proof: string;
}

/**
 * The reader below checks only that the image is text; captchaImageSource is what turns away a
 * picture without this exact prefix.
 */
export const PNG_DATA_URI_PREFIX = 'data:image/png;base64,';

/** A reply with a missing or mistyped field is a failure. */
export function readCaptchaChallenge(data: unknown): CaptchaChallenge {
  if (!isPlainMap(data)) throw new TypeError('CaptchaChallenge: not an object');
  const { token, image, timestamp } = data;
  if (typeof token !== 'string') throw new TypeError('CaptchaChallenge: "token" must be text');
  if (typeof image !== 'string') throw new TypeError('CaptchaChallenge: "image" must be text');
  if (!isInteger(timestamp)) throw new TypeError('CaptchaChallenge: "timestamp" must be an integer');
  return { token, image, timestamp: Number(timestamp) };
}

/**
 * Throws when proof is missing or not text, but lets an empty one through; CaptchaModel.submit
 * treats that as a wrong answer.
 */
export function readCaptchaProof(data: unknown): CaptchaProof {
  if (!isPlainMap(data) || typeof data.proof !== 'string') throw new TypeError('CaptchaProof: "proof" must be text');
  return { proof: data.proof };
}

export class CaptchaApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  getCaptcha(options: RequestOptions = {}): Promise<ApiResult<CaptchaChallenge>> {
    // An error thrown by the reader ends up as a result with success false: a reply without a
    // timestamp fails the call although its status is 200.
    return callApi('CaptchaApi', this.#api.translator, () => this.#api.get('/captcha', undefined, options), readCaptchaChallenge);
  }

  /**
   * Answer and token are both plain strings, so swapping them in a call still compiles; keep the
   * order action, answer, token.
   */
  verifyCaptcha(action: CaptchaAction, answer: string, token: string): Promise<ApiResult<CaptchaProof>> {
    return callApi('CaptchaApi', this.#api.translator, () => this.#api.post('/captcha', { token, answer, action }), readCaptchaProof);
  }
}

export const captchaApiProvider = provider((ref) => new CaptchaApi(ref.watch(apiClientProvider)), { name: 'captchaApiProvider' });
