// The diagnostics report against an emulator started in this process: the probes reach its probe
// targets (204, 404, 500 and one that never answers) over Node's HTTP, and the upload goes through
// the app's own REST client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import type { ReceivedLogs } from '../../../emulator/rest/metrics-routes';
import { logInfo } from '../../core/logger/app-logger';
import { RecordingHaptics, hapticsProvider } from '../../host/haptics';
import { RecordingShareHost, shareHostProvider } from '../../host/share';
import { device } from '../../library/testing/library-world';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import {
  diagnosticsReportText,
  diagnosticsTargetsProvider,
  probeConnectivity,
  shareCodeOf,
  shareDiagnosticLogs,
} from './diagnostics-report';

/**
 * One emulator serves the whole file, except for the test that needs a dead one. What it has
 * received adds up across tests.
 */
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ controlRoute: true });
});
afterAll(() => emu.stop());

/**
 * The address exists only once beforeAll has run, so this may be called inside tests but not while
 * tables or describe blocks are being built.
 */
const target = (name: string) => `${emu.urls.primary}/__probe/${name}`;
/**
 * The order counts: the probe results are expected in it, and index 6 below means "vk".
 */
const SERVICES = ['youtube', 'spotify', 'soundcloud', 'deezer', 'applemusic', 'yandex', 'vk'];

/**
 * Builds a device whose probe targets, share host, haptics and toasts are under the test's
 * control. The last parameter lets a test bring an emulator of its own.
 */
async function reporter(origins: Record<string, string>, connectivity: string, on: RunningEmulator = emu) {
  const host = new RecordingShareHost();
  const haptics = new RecordingHaptics();
  const toasts: string[] = [];
  const d = await device(on, null, {
    overrides: [
      diagnosticsTargetsProvider.overrideWithValue({ connectivity, services: origins }),
      shareHostProvider.overrideWithValue(host),
      hapticsProvider.overrideWithValue(haptics),
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
    ],
  });
  return { container: d.container, host, haptics, toasts };
}

/**
 * Points each of the seven services at the same probe target; a test spreads the result and then
 * replaces single entries.
 */
const all = (name: string) => Object.fromEntries(SERVICES.map((s) => [s, target(name)]));

describe('the connectivity probes', () => {
  it('count 204 and 404 as reachable, and 500 or no answer within the limit as blocked', async () => {
    // Four services keep the 204 target. The other three cover a missing page, a server error and
    // silence, so both outcomes occur in one run.
    const r = await reporter({ ...all('204'), spotify: target('404'), deezer: target('500'), vk: target('silent') }, target('204'));
    const probes = await probeConnectivity(r.container);
    expect(probes.services.map((s) => [s.service, s.status])).toEqual([
      ['youtube', 'ok'],
      ['spotify', 'ok'],
      ['soundcloud', 'ok'],
      ['deezer', 'blocked'],
      ['applemusic', 'ok'],
      ['yandex', 'ok'],
      ['vk', 'blocked'],
    ]);
    expect(probes.services[6]).toMatchObject({ direct_ok: false, needs_proxy: true, coversWorking: false });
    // A probe without an answer reports the time it waited, so the silent target's latency cannot
    // be below 1500 ms.
    expect(probes.services[6]!.latency_ms).toBeGreaterThanOrEqual(1500);
    // Two blocked services out of seven do not turn either overall flag to false.
    expect(probes).toMatchObject({ dnsOk: true, cdnOk: true });
  });

  it('with every service blocked, DNS is OK through the connectivity address and its latency is used', async () => {
    // The services all answer 500 while the connectivity address answers 204, so only that address
    // can make dnsOk true.
    const r = await reporter(all('500'), target('204'));
    const probes = await probeConnectivity(r.container);
    expect(probes).toMatchObject({ dnsOk: true, cdnOk: false });
    // Below the time a silent probe waits, so the figure belongs to an address that did answer.
    expect(probes.latencyMs).toBeLessThan(1500);
  });
});

describe('the report', () => {
  // The rows fix three rules: a numeric code becomes text, an error or detail that is not null
  // voids the code beside it, and an array is no answer at all.
  it.each([
    [{ code: 'ABCD2345' }, 'ABCD2345'],
    [{ share_code: 123456 }, '123456'],
    [{ code: 'X', error: 'quota' }, undefined],
    [{ code: 'X', detail: 'bad' }, undefined],
    [{ code: 'X', error: null, detail: null }, 'X'],
    [['X'], undefined],
    [{}, undefined],
  ])('the answer %j gives the share code %s', (answer, code) => {
    expect(shareCodeOf(answer)).toBe(code);
  });

  it('averages the latency of reachable services, names each service and leaves out debug lines', () => {
    const services = [
      { service: 'youtube', direct_ok: true, status: 'ok', latency_ms: 120, tracksWorking: true, coversWorking: true, needs_proxy: false },
      { service: '', direct_ok: false, status: 'blocked', latency_ms: 9999, tracksWorking: false, coversWorking: false, needs_proxy: true },
    ] as const;
    // The latency line prints the figure passed in: 125 ms here, although the reachable service
    // itself took 120. The missing user id becomes "anonymous".
    const text = diagnosticsReportText(
      { dnsOk: true, cdnOk: false, latencyMs: 125, services },
      undefined,
      '14',
      '2026-01-02T03:04:05.006',
      ['[t] INFO: kept', '[t] DEBUG: dropped', '[t] WARNING: [Translation Missing] x'],
    );
    // The whole text is compared, so order and line count matter. Of the three log lines only the
    // INFO one follows the closing rule; the DEBUG line and the missing-translation warning are
    // left out.
    expect(text.split('\n')).toEqual([
      '='.repeat(50),
      'VELMUR MOBILE DIAGNOSTICS',
      'Platform: mobile (android 14)',
      'App Version: 1.2.6',
      'User ID: anonymous',
      'Network: DNS OK | CDN BLOCKED | Latency 125ms',
      'Proxy: direct',
      'Services:',
      '  • YOUTUBE: OK (120ms)',
      '  • UNKNOWN: BLOCKED (9999ms)',
      'Timestamp: 2026-01-02T03:04:05.006',
      '='.repeat(50),
      '[t] INFO: kept',
    ]);
  });

  it('uploads the report and puts its share code on the clipboard', async () => {
    const r = await reporter(all('204'), target('204'));
    // Gives the log a line the test can recognise in the uploaded text.
    logInfo('[Test] a line for the report');
    await shareDiagnosticLogs(r.container, 'user-7', () => true);
    // The emulator is shared, so the last upload is taken as the one just made.
    const [received] = emu.control.received<ReceivedLogs>('logs').slice(-1);
    // The clipboard must hold the very code the server gave out for this upload.
    expect(r.host.copied).toEqual([received!.code]);
    // Eight characters from A to Z and 2 to 9, so the digits 0 and 1 do not occur.
    expect(received!.code).toMatch(/^[A-Z2-9]{8}$/);
    expect(received!.body).toMatchObject({ module: 'manual_share_mobile', user_id: 'user-7', dns_ok: true, cdn_ok: true });
    const payload = received!.body.payload as { logs: string; services: unknown[]; network: { online: boolean } };
    expect(payload.logs).toContain('User ID: user-7');
    expect(payload.logs).toContain('[Test] a line for the report');
    expect(payload.services).toHaveLength(7);
    expect(payload.network.online).toBe(true);
    // The light tick also comes when sharing fails, as the next test shows; the medium one marks
    // success.
    expect(r.haptics.kinds).toEqual(['light', 'medium']);
  });

  it('without any network says so and shows "Failed to share logs"', async () => {
    // An emulator that is gone: neither the probes nor the upload get an answer.
    const gone = await startEmulator();
    // Built while the emulator still runs; the address then stays the same but nobody answers
    // there.
    const closed = `${gone.urls.primary}/__probe/204`;
    // The device is set up against the live emulator, which is stopped only afterwards, so the
    // failure falls on the sharing and not on the set-up.
    const r = await reporter(Object.fromEntries(SERVICES.map((s) => [s, closed])), closed, gone);
    await gone.stop();
    await shareDiagnosticLogs(r.container, undefined, () => true);
    expect(r.toasts).toEqual(['Failed to share logs']);
    expect(r.haptics.kinds).toEqual(['light']);
    // With no code received, the clipboard is left alone.
    expect(r.host.copied).toEqual([]);
  });
});
