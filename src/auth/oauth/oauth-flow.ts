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

function sameText(a: string, b: string): boolean {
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

  end(flow: PendingOAuthFlow): void {
    if (this.#pending.get(flow.provider) === flow) this.#pending.delete(flow.provider);
  }

  isPending(provider: string): boolean {
    const flow = this.#pending.get(provider);
    return !!flow && flow.expiresAt > this.now();
  }
}
