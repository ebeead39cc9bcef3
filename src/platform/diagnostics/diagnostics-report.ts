// The diagnostics report support asks for: whether the internet and each music service's web front
// answer, a text report with the recent log lines, uploaded with POST "/metrics?logs"; the share code
// of the upload goes on the clipboard.
import { appConfigProvider } from '../../core/config';
import { AppLogger } from '../../core/logger/app-logger';
import { clockProvider } from '../../host/clock';
import { hapticsProvider } from '../../host/haptics';
import { operatingSystemText } from '../../host/device-info';
import { httpPlatformProvider, type ProbeLimits } from '../../host/http';
import { shareHostProvider } from '../../host/share';
import { type ContainerView, provider } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import { PROBED_SERVICES } from '../../net/diagnostics/network-diagnostics';
import { apiClientProvider } from '../../net/http/http-clients';
import { showNativeToast } from '../../ui/feedback/native-toast';

/** 1.5 s to connect and 1.5 s for the status line; bodies are never read and redirects not followed. */
export const DIAGNOSTICS_PROBE_LIMITS: ProbeLimits = { connectMs: 1500, openMs: 0, headMs: 1500 };
const RULE = '='.repeat(50);

/**
 * The latency is measured for failed probes too, so latencyMs is a number even when reachable is
 * false; a timed-out probe shows how long it waited.
 */
export interface ProbeResult {
  readonly latencyMs: number;
  readonly reachable: boolean;
}

/**
 * The snake_case names go into the upload as they stand, because buildDiagnosticsReport puts these
 * objects into payload.services unmapped; renaming a field here changes what the server receives.
 */
export interface ServiceProbe {
  readonly service: string;
  readonly direct_ok: boolean;
  readonly status: 'ok' | 'blocked';
  readonly latency_ms: number;
  readonly tracksWorking: boolean;
  readonly coversWorking: boolean;
  readonly needs_proxy: boolean;
}

/**
 * latencyMs is an average over the services that answered, with fallbacks, and services is in the
 * order of PROBED_SERVICES. An empty services list makes the text report leave out its services
 * section.
 */
export interface DiagnosticsProbeResult {
  readonly dnsOk: boolean;
  readonly cdnOk: boolean;
  readonly latencyMs: number;
  readonly services: readonly ServiceProbe[];
}

/** What is probed: the connectivity address and each service's web origin (configuration values). */
export const diagnosticsTargetsProvider = provider(
  (ref) => {
    const config = ref.watch(appConfigProvider);
    return { connectivity: config.connectivityCheckUrl, services: config.serviceOrigins };
  },
  { name: 'diagnosticsTargetsProvider' },
);

/**
 * The fraction is cut before the range is applied: 0.8 becomes 0 and then 1, 12000 becomes 9999,
 * and a clock set back during the probe gives 1 instead of a negative time.
 */
const clampLatency = (ms: number) => Math.min(9999, Math.max(1, Math.trunc(ms)));

/** One probe: its latency (1..9999 ms) and whether it answered with a status from 200 to 499. */
export async function probeUrl(container: ContainerView, url: string): Promise<ProbeResult> {
  // Start and end are read from the same injected clock, so a replaced clock governs the whole
  // measurement.
  const clock = container.read(clockProvider);
  const started = clock.now();
  let reachable = false;
  try {
    const status = await container.read(httpPlatformProvider).probe(url, DIAGNOSTICS_PROBE_LIMITS);
    // A refusal such as 404 still proves that the host answers, and so does a redirect, which is
    // not followed; 500 and above, or no status at all, count as unreachable.
    reachable = status !== null && status >= 200 && status <= 499;
  } catch {
    // Turning the failure into a value matters to probeConnectivity: one rejected promise would
    // make its Promise.all drop the results of all the other probes.
    reachable = false;
  }
  return { latencyMs: clampLatency(clock.now() - started), reachable };
}

/**
 * A single request decides all the flags, so tracksWorking and coversWorking say no more than that
 * the web origin answered; neither a track nor a cover is requested.
 */
function serviceProbe(service: string, { latencyMs, reachable }: ProbeResult): ServiceProbe {
  return {
    service,
    direct_ok: reachable,
    status: reachable ? 'ok' : 'blocked',
    latency_ms: latencyMs,
    tracksWorking: reachable,
    coversWorking: reachable,
    needs_proxy: !reachable,
  };
}

/** The connectivity address and the seven services, probed at once; never fails. */
export async function probeConnectivity(container: ContainerView): Promise<DiagnosticsProbeResult> {
  try {
    const targets = container.read(diagnosticsTargetsProvider);
    // Promise.all keeps the order of its input whatever finishes first, so the first result is the
    // connectivity address and results[i] belongs to PROBED_SERVICES[i]. A service without a
    // configured origin still takes its place in the list, which keeps the indexes aligned.
    const [connectivity, ...results] = await Promise.all([
      probeUrl(container, targets.connectivity),
      ...PROBED_SERVICES.map((s) => probeUrl(container, targets.services[s] ?? '')),
    ]);
    const services = results.map((r, i) => serviceProbe(PROBED_SERVICES[i]!, r!));
    const up = services.filter((s) => s.direct_ok);
    // Services that failed are left out, so their timeouts don't distort the average: 100 and 201
    // ms with a third service blocked give 150. With no service up the connectivity probe's time
    // stands in, and 9999 means that nothing answered.
    const latencyMs =
      up.length > 0
        ? Math.trunc(up.reduce((sum, s) => sum + s.latency_ms, 0) / up.length)
        : connectivity!.reachable
          ? connectivity!.latencyMs
          : 9999;
    // One answering service is enough for dnsOk, even when the connectivity address itself fails.
    return { dnsOk: connectivity!.reachable || up.length > 0, cdnOk: services.some((s) => s.coversWorking), latencyMs, services };
  } catch {
    // The fallback has the same shape as a real result, so the report is still written and
    // uploaded when the probing itself breaks down.
    return { dnsOk: false, cdnOk: false, latencyMs: 9999, services: [] };
  }
}

/** The local time in ISO 8601 form without a zone offset. */
function localIsoTime(ms: number): string {
  // The getters give local time, and getMonth counts from 0, hence the added 1. Milliseconds are
  // padded to three digits, so 7 is written as 007.
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

const okText = (ok: boolean) => (ok ? 'OK' : 'BLOCKED');

export function diagnosticsReportText(
  probes: DiagnosticsProbeResult,
  userId: string | undefined,
  os: string,
  time: string,
  logLines: readonly string[],
): string {
  const head = [
    RULE,
    'VELMUR MOBILE DIAGNOSTICS',
    `Platform: mobile (android ${os})`,
    'App Version: 1.2.6',
    `User ID: ${userId ?? 'anonymous'}`,
    `Network: DNS ${okText(probes.dnsOk)} | CDN ${okText(probes.cdnOk)} | Latency ${probes.latencyMs}ms`,
    'Proxy: direct',
  ];
  if (probes.services.length > 0) {
    head.push('Services:');
    for (const s of probes.services) head.push(`  • ${(s.service || 'unknown').toUpperCase()}: ${okText(s.direct_ok)} (${s.latency_ms}ms)`);
  }
  head.push(`Timestamp: ${time}`, RULE);
  // The match is on the whole line and is case-sensitive: a line with DEBUG anywhere in it, even
  // inside its message, is left out.
  const logs = logLines.filter((l) => !l.includes('DEBUG') && !l.includes('[Translation Missing]')).join('\n');
  return `${head.join('\n')}\n${logs}`;
}

/**
 * An error or detail that is present but null doesn't count as a failure. A null code falls
 * through to share_code, and a numeric code such as 42 is returned as "42".
 */
export function shareCodeOf(body: unknown): string | undefined {
  if (!isPlainMap(body) || (body.error !== undefined && body.error !== null) || (body.detail !== undefined && body.detail !== null))
    return undefined;
  const code = body.code ?? body.share_code;
  return code === undefined || code === null ? undefined : String(code);
}

/** Probes, writes and uploads the report; the share code of the upload, or none. */
export async function buildDiagnosticsReport(container: ContainerView, userId: string | undefined): Promise<string | undefined> {
  // The probes come first because both the text and the body need their results; the one time
  // string taken afterwards is used in both, so the two agree.
  const probes = await probeConnectivity(container);
  const time = localIsoTime(container.read(clockProvider).now());
  const logs = diagnosticsReportText(probes, userId, operatingSystemText(), time, AppLogger.lines());
  const api = container.read(apiClientProvider);
  // The probe results stand at the top level, again under payload.network, and as text in logs; a
  // change to one has to be carried to the others. A missing user is null here but "anonymous" in
  // the text.
  const body = {
    module: 'manual_share_mobile',
    user_id: userId ?? null,
    dns_ok: probes.dnsOk,
    cdn_ok: probes.cdnOk,
    api_latency_ms: probes.latencyMs,
    payload: {
      logs,
      is_text_format: true,
      proxy: { mode: 'direct', services_proxied: [] },
      network: {
        dns_ok: probes.dnsOk,
        cdn_ok: probes.cdnOk,
        latency_ms: probes.latencyMs,
        online: probes.dnsOk || probes.cdnOk,
        timestamp: time,
      },
      services: probes.services,
    },
  };
  const result = await callApi('MetricsApi.share', api.translator, () => api.post('/metrics?logs', body));
  return result.data === undefined ? undefined : shareCodeOf(result.data);
}

/** The version entry's long press: the report's share code on the clipboard, or "Failed to share logs". */
export async function shareDiagnosticLogs(container: ContainerView, userId: string | undefined, mounted: () => boolean): Promise<void> {
  const haptics = container.read(hapticsProvider);
  // The light tap comes before the probing and the upload, so the press is felt at once.
  haptics.impact('light');
  const code = await buildDiagnosticsReport(container, userId);
  // The view may have gone while the report was on its way. The clipboard and the toast are then
  // left alone, although the upload has already been made.
  if (!mounted()) return;
  // An empty code is treated like a missing one and ends in the failure toast.
  if (code) {
    await container.read(shareHostProvider).copyText(code);
    // Copying is awaited as well, so the view is checked again before the confirming tap.
    if (mounted()) haptics.impact('medium');
    return;
  }
  await showNativeToast(container, 'Failed to share logs');
}
