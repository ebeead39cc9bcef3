// The app server's security headers, and the app working under its content policy: the first screen
// and a sign-in report no policy violation and no console error.
import { request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { watchNetwork } from './support/network-quiet';
import { signInThroughForm } from './support/sign-in';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * The callback given to withStack fills this in, so it is read inside test bodies and not in the
 * it.each table.
 */
let stack: Stack;
withStack((s) => (stack = s));

/**
 * Resolves with the headers whatever the status, so the paths that do not exist can be checked
 * like the others; only a failed connection rejects. Each call uses its own connection because
 * agent is false.
 */
function headersOf(url: string): Promise<Record<string, string | string[] | undefined>> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent: false }, (res) => {
      // The body is not wanted but has to be consumed: without this the 'end' event would not come
      // and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.headers));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives the sources of one directive without its name. For "script-src 'self'; object-src 'none'"
 * and the name object-src the result is ["'none'"]. A directive that is absent gives an empty
 * list, which the equality checks below do not accept.
 */
function directive(policy: string, name: string): string[] {
  const found = policy
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .find(([n]) => n === name);
  return found ? found.slice(1) : [];
}

describe('the app server', () => {
  it.each(['/', '/app-config.js', '/no/such/page', '/assets/missing.js'])('sends the security headers on %s', async (path) => {
    const headers = await headersOf(new URL(path, stack.app.url).href);
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
    // A missing header becomes the text "undefined", so the checks below fail with a readable
    // mismatch.
    const policy = String(headers['content-security-policy']);
    expect(directive(policy, 'frame-ancestors')).toEqual(["'none'"]);
    expect(directive(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // The quotes are part of the search. The allowed 'wasm-unsafe-eval' has no quote directly
    // before "unsafe-eval", so it does not match here.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    // Both domains of the service, and nothing broader than the configured addresses.
    const connect = directive(policy, 'connect-src');
    expect(connect).toEqual(expect.arrayContaining(["'self'", stack.emulator.urls.primary, stack.emulator.urls.alternate]));
    // Rejects a bare star, a source that is only a scheme such as "https:", and a host with a
    // wildcard in it.
    expect(connect.some((s) => s === '*' || s.endsWith(':') || s.includes('*'))).toBe(false);
  });

  it('runs the first screen and a sign-in under its content policy without a violation or a console error', async () => {
    createVerifiedUser(stack.emulator.control, { username: 'csp', email: 'csp@example.com', password: 'right password', nickname: 'Csp' });
    const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const problems: string[] = [];
      context.on('console', (m) => {
        if (m.type() === 'error' || /Content Security Policy/i.test(m.text())) problems.push(m.text());
      });
      // The binding and the script below are set on the context before the page is opened, because
      // an init script runs only in documents loaded after it was added.
      await context.exposeBinding('reportViolation', (_source, text: string) => problems.push(text));
      await context.addInitScript(() => {
        const report = (globalThis as unknown as { reportViolation: (t: string) => void }).reportViolation;
        document.addEventListener('securitypolicyviolation', (e) => report(`${e.effectiveDirective} blocked ${e.blockedURI}`));
      });
      const network = watchNetwork(context);
      const page = await stack.open('/', context);
      await signInThroughForm(page, stack.emulator.control, 'csp', 'right password');
      // The shell's feed, covers and fonts load after it shows; wait for the page to go quiet.
      await network.quiet();
      // One list takes both console messages and violation events, so a failure prints the texts
      // of what went wrong.
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 90_000);
});
