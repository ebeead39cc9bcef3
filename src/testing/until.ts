/**
 * Waits until `check` holds, asking again every `everyMs`; fails once `timeoutMs` has passed, naming
 * `what` was awaited where given.
 */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000, everyMs = 5, what?: string): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(what ? `Timed out waiting for ${what}` : `condition not reached within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}
