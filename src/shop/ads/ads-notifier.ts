// The start-up ads, one at a time above the mini player: the first 30 s after the rotation starts, each
// for its own duration (20 s without one), then 300 s until the next, drawn from the three of highest
// priority. The list comes from the start-up answer first and from "/startup" every 300 s after;
// an older refresh's answer is dropped. Waiting stops while the app is in the background, and no new
// ad is lined up there. A session change starts the rotation's list afresh.
import { profileProvider } from '../../auth';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { callApi } from '../../net/api/call-api';
import { apiClientProvider } from '../../net/http/http-clients';
import { type Ad, adFromJson, startupProvider } from '../../net/startup';
import { appResumedProvider } from '../../ui/neighbours';
import { isJsonObject } from '../model/commerce-item';

export const FIRST_AD_MS = 30_000;
export const AD_GAP_MS = 300_000;
export const AD_REFRESH_MS = 300_000;
export const DEFAULT_AD_MS = 20_000;
const DRAWN_FROM = 3;

export interface AdsState {
  readonly ads: readonly Ad[];
  readonly current?: Ad;
  readonly visible: boolean;
}

const INITIAL: AdsState = { ads: [], visible: false };

/** The ads of a "/startup" answer; an element that is not an object, or no list, fails. */
export function adsFromStartup(body: unknown): Ad[] {
  if (!isJsonObject(body)) throw new TypeError('Invalid data');
  const ads = body.ads;
  if (ads === undefined || ads === null) return [];
  if (!Array.isArray(ads)) throw new TypeError('"ads" is not a list');
  return ads.map((a) => {
    if (!isJsonObject(a)) throw new TypeError('An ad is not an object');
    return adFromJson(a);
  });
}

export class AdsNotifier extends StateNotifier<AdsState> {
  readonly #ref: Ref;
  readonly #random: () => number;
  #show: TimerHandle | undefined;
  #showHeld = false;
  #hide: TimerHandle | undefined;
  #refresh: TimerHandle | undefined;
  #first: TimerHandle | undefined;
  #refreshGeneration = 0;
  #session: string | null;
  readonly #clock: Clock;

  constructor(ref: Ref, random: () => number = Math.random) {
    super(INITIAL);
    this.#ref = ref;
    this.#random = random;
    this.#clock = ref.read(clockProvider);
    this.#session = ref.read(profileProvider.notifier).accessToken;
    ref.listen(appResumedProvider, (resumed) => (resumed ? this.start() : this.pause()));
    ref.listen(profileProvider, () => this.#onProfileChanged());
    ref.onDispose(() => this.#stopAll());
    this.start();
    this.#first = this.#clock.setTimeout(() => {
      this.#first = undefined;
      if (this.#foreground) this.scheduleNext(true);
    }, FIRST_AD_MS);
  }

  get #foreground(): boolean {
    return this.#ref.read(appResumedProvider);
  }

  get adsState(): AdsState {
    return this.state;
  }

  start(): void {
    if (!this.mounted) return;
    if (this.#refresh === undefined) {
      void this.refreshAds();
      this.#refresh = this.#clock.setInterval(() => void this.refreshAds(), AD_REFRESH_MS);
    }
    if (!this.state.visible && !this.#showHeld) this.scheduleNext(false);
  }

  pause(): void {
    this.#cancelShow();
    this.#showHeld = false;
    if (this.#refresh !== undefined) this.#clock.clearInterval(this.#refresh);
    this.#refresh = undefined;
  }

  scheduleNext(immediately: boolean): void {
    this.#cancelShow();
    // In the background nothing is lined up; the return to the foreground schedules again.
    if (!this.#foreground) {
      this.#showHeld = false;
      return;
    }
    this.#showHeld = true;
    if (immediately) this.showNext();
    else this.#show = this.#clock.setTimeout(() => this.showNext(), AD_GAP_MS);
  }

  showNext(): void {
    if (!this.mounted) return;
    const ad = this.pickAd();
    if (!ad) {
      this.scheduleNext(false);
      return;
    }
    this.state = { ...this.state, current: ad, visible: true };
    if (this.#hide !== undefined) this.#clock.clearTimeout(this.#hide);
    const seconds = ad.duration ?? 0;
    this.#hide = this.#clock.setTimeout(
      () => {
        this.#hide = undefined;
        this.hide();
        this.scheduleNext(false);
      },
      seconds >= 1 ? seconds * 1000 : DEFAULT_AD_MS,
    );
  }

  pickAd(): Ad | undefined {
    if (this.state.ads.length === 0) return undefined;
    const top = [...this.state.ads].sort((a, b) => b.priority - a.priority).slice(0, DRAWN_FROM);
    return top[Math.min(top.length - 1, Math.floor(this.#random() * top.length))];
  }

  hide(): void {
    if (!this.mounted) return;
    this.state = { ads: this.state.ads, visible: false };
  }

  /** The banner's tap: it hides; the next ad comes 300 s after the dismissed one's own end. */
  dismissAd(): void {
    if (!this.state.current) return;
    this.hide();
    this.scheduleNext(false);
  }

  async refreshAds(): Promise<void> {
    const generation = ++this.#refreshGeneration;
    const startup = this.#ref.read(startupProvider);
    const payload = startup.status === 'data' ? startup.value : undefined;
    if (payload && payload.ads.length > 0 && this.state.ads.length === 0) {
      this.#setAds(payload.ads);
      return;
    }
    const api = this.#ref.read(apiClientProvider);
    const result = await callApi('AdsApi', api.translator, () => api.get('/startup'), adsFromStartup);
    if (!this.mounted || generation !== this.#refreshGeneration || !result.success || !result.data) return;
    this.#setAds(result.data);
  }

  #setAds(ads: readonly Ad[]): void {
    this.state = { ...this.state, ads: ads.filter((a) => a.active) };
  }

  #onProfileChanged(): void {
    const token = this.#ref.read(profileProvider.notifier).accessToken;
    if (token === this.#session) return;
    this.#session = token;
    this.#refreshGeneration++;
    this.state = INITIAL;
    if (this.#refresh !== undefined) void this.refreshAds();
  }

  #cancelShow(): void {
    if (this.#show !== undefined) this.#clock.clearTimeout(this.#show);
    this.#show = undefined;
  }

  #stopAll(): void {
    this.pause();
    for (const t of [this.#hide, this.#first]) if (t !== undefined) this.#clock.clearTimeout(t);
    this.#hide = undefined;
    this.#first = undefined;
  }
}

export const adsProvider = notifierProvider((ref) => new AdsNotifier(ref), { name: 'adsProvider' });
