// One pending sign-in flow per provider: a random state that the callback must bring back, a PKCE
// verifier for Google, the mode (sign-in or link) and an expiry. A callback outside a pending flow is
// not ours and is dropped.

export const OAUTH_FLOW_LIFETIME_MS = 10 * 60 * 1000;

export type OAuthMode = 'link' | null;

export interface PendingOAuthFlow {
  readonly provider: string;
  readonly state: string;
  readonly codeVerifier: string;
  readonly redirectUri: string;
  readonly mode: OAuthMode;
  readonly expiresAt: number;
}

function randomUrlSafe(bytes: number): string {
  const data = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(data);
  return base64Url(data);
}

function base64Url(data: Uint8Array): string {
  let binary = '';
  for (const b of data) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The S256 challenge of a PKCE verifier. */
export async function pkceChallenge(verifier: string): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64Url(new Uint8Array(digest));
}

/** A flow read back from its stored text, or null when the text is not one. */
export function pendingFlowFromJson(text: string): PendingOAuthFlow | null {
  try {
    const v: unknown = JSON.parse(text);
    if (typeof v !== 'object' || v === null) return null;
    const f = v as Record<string, unknown>;
    const texts = ['provider', 'state', 'codeVerifier', 'redirectUri'].every((k) => typeof f[k] === 'string' && f[k] !== '');
    if (!texts || typeof f.expiresAt !== 'number' || (f.mode !== null && f.mode !== 'link')) return null;
    return {
      provider: f.provider as string,
      state: f.state as string,
      codeVerifier: f.codeVerifier as string,
      redirectUri: f.redirectUri as string,
      mode: f.mode,
      expiresAt: f.expiresAt,
    };
  } catch {
    return null;
  }
}

export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

export class OAuthFlows {
  readonly #pending = new Map<string, PendingOAuthFlow>();

  constructor(private readonly now: () => number) {}

  /** Starts a flow, replacing any earlier one of the same provider. */
  begin(provider: string, mode: OAuthMode, redirectUri: string): PendingOAuthFlow {
    const flow: PendingOAuthFlow = {
      provider,
      state: randomUrlSafe(24),
      codeVerifier: randomUrlSafe(48),
      redirectUri,
      mode,
      expiresAt: this.now() + OAUTH_FLOW_LIFETIME_MS,
    };
    this.#pending.set(provider, flow);
    return flow;
  }

  /** The pending flow that `state` belongs to, or null (none, expired, or another state). */
  match(provider: string, state: string | null): PendingOAuthFlow | null {
    const flow = this.#pending.get(provider);
    if (!flow) return null;
    if (flow.expiresAt <= this.now()) {
      this.#pending.delete(provider);
      return null;
    }
    return state && sameText(flow.state, state) ? flow : null;
  }

  /** Takes back a flow that was kept while this tab was away on the provider's page. */
  resume(flow: PendingOAuthFlow): void {
    if (flow.expiresAt > this.now()) this.#pending.set(flow.provider, flow);
  }

  end(flow: PendingOAuthFlow): void {
    if (this.#pending.get(flow.provider) === flow) this.#pending.delete(flow.provider);
  }

  isPending(provider: string): boolean {
    const flow = this.#pending.get(provider);
    return !!flow && flow.expiresAt > this.now();
  }
}
