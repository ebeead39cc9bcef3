// A crowd of clients signing in at once with right passwords, each the whole way in as the app takes it
// (a captcha loaded, answered, and its proof sent with the password), over loopback. For the load test
// and the sign-in benchmark.
import { Agent } from 'node:http';
import { hashPassword } from '../auth/password-hash';
import { signedRequest } from '../auth/testing/signed-request';
import { accountsOf, captchaAnswer } from '../rest/accounts';
import type { RunningEmulator } from '../server';

const PASSWORD = 'correct horse';

export interface CrowdOptions {
  clients: number;
  /** Loopback addresses the clients connect from, in turn (127.0.0.10 on); none: all from 127.0.0.1. */
  addresses?: number;
  /** "go-on" sends the sign-in without a proof when the captcha was refused, as a careless probe does. */
  onRefusedCaptcha: 'stop' | 'go-on';
}

export interface CrowdRun {
  /** Each client's answers in order ("200", "429 RATE_LIMITED retry-after", …), counted by their sequence. */
  outcomes: Record<string, number>;
  signedIn: number;
  /** Each client's time from its captcha to its last answer, sorted. */
  millis: number[];
}

/** Accounts "load<i>" with the crowd's password, after the emulator's state was reset. */
export async function seedCrowd(emu: RunningEmulator, clients: number): Promise<void> {
  emu.control.reset();
  const passwordHash = await hashPassword(PASSWORD);
  const users = accountsOf(emu.control).auth.store;
  for (let i = 0; i < clients; i++)
    users.createUser({ username: `load${i}`, email: `load${i}@example.test`, passwordHash, emailVerified: true });
}

async function signIn(emu: RunningEmulator, i: number, agent: Agent | undefined, onRefusedCaptcha: CrowdOptions['onRefusedCaptcha']) {
  const headers = { 'X-Device-Id': `load-device-${i}` };
  const rest = (target: string, body?: Record<string, unknown>) =>
    signedRequest(emu.urls.primary, 'rest', target, { body, headers, agent });
  const codes: string[] = [];
  const code = (answer: Awaited<ReturnType<typeof rest>>) => {
    const retry = answer.headers['retry-after'] ? ' retry-after' : '';
    codes.push(answer.status === 200 ? '200' : `${answer.status} ${answer.json().error?.code}${retry}`);
    return answer.status === 200;
  };
  const challenge = await rest('/api/captcha');
  let proof: string | undefined;
  if (code(challenge)) {
    const { token } = challenge.json();
    const verified = await rest('/api/captcha', { token, answer: captchaAnswer(emu.control, token), action: 'signin' });
    if (code(verified)) proof = verified.json().proof;
  }
  if (proof !== undefined || onRefusedCaptcha === 'go-on')
    code(await rest('/api/signin', { email: `load${i}@example.test`, password: PASSWORD, captcha_proof: proof }));
  return codes;
}

/** Runs the crowd at once on accounts `seedCrowd` made. */
export async function runCrowd(emu: RunningEmulator, options: CrowdOptions): Promise<CrowdRun> {
  const agents = Array.from(
    { length: options.addresses ?? 0 },
    // Node's agent passes its options on to the sockets it opens.
    (_, n) => new Agent({ localAddress: `127.0.0.${n + 10}` } as ConstructorParameters<typeof Agent>[0]),
  );
  try {
    const runs = await Promise.all(
      Array.from({ length: options.clients }, async (_, i) => {
        const start = performance.now();
        const codes = await signIn(emu, i, agents.length > 0 ? agents[i % agents.length] : undefined, options.onRefusedCaptcha);
        return { codes, millis: performance.now() - start };
      }),
    );
    const outcomes: Record<string, number> = {};
    for (const { codes } of runs) outcomes[codes.join(' → ')] = (outcomes[codes.join(' → ')] ?? 0) + 1;
    return {
      outcomes,
      signedIn: runs.filter((r) => r.codes.length === 3 && r.codes.every((c) => c === '200')).length,
      millis: runs.map((r) => r.millis).sort((a, b) => a - b),
    };
  } finally {
    for (const agent of agents) agent.destroy();
  }
}
