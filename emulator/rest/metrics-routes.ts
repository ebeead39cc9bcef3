// POST "/metrics?crash": crash reports of the app, kept as the control's "crash" records; POST
// "/metrics?logs": a diagnostics report, kept as a "logs" record and answered with its share code.
// With the control route the emulator also serves the probe targets of the diagnostics tests.
import type { RouteModule } from '../context';
import { ServiceError } from '../auth/service-error';
import { randomBytes } from 'node:crypto';
import { sendJson } from '../http/responses';
import { objectBody, restRoutes } from './rest-route';

/**
 * The record of one accepted crash report: `event` is the whole parsed body, `receivedAt` the
 * emulator's clock in milliseconds. `userId` is undefined when the report came without a signed-in
 * account, which the route's 'optional' access allows.
 */
export interface ReceivedCrash {
  event: Record<string, unknown>;
  deviceId: string;
  userId: string | undefined;
  receivedAt: number;
}

/**
 * Throws a 400 naming the field unless the value is a string. An empty string passes, since only
 * the type is checked.
 */
function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new ServiceError(400, 'MISSING_FIELD', `"${field}" must be a text`, undefined, { field });
  return value;
}

export interface ReceivedLogs {
  code: string;
  body: Record<string, unknown>;
  userId: string | undefined;
}

/** A diagnostics report carries up to 2000 log lines; a crash report a stack and fewer lines. */
const METRICS_LIMITS = { maxBodyBytes: 512 * 1024 };
/**
 * Checked inside the handler because both kinds of report share one route and so one route limit:
 * a 200 KiB diagnostics report is accepted, a crash report of that size gets 413.
 */
const CRASH_MAX_BYTES = 128 * 1024;

/**
 * 32 characters, without the easily confused I, O, 0 and 1. As 256 is a multiple of 32, the modulo
 * in `shareCode` favours no character; byte 33, for example, gives index 1, "B". Another length
 * could skew the codes.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
function shareCode(): string {
  return [...randomBytes(8)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/**
 * Validates before it draws a code, so a refused report uses none up. The whole body is kept, not
 * just the payload.
 */
function diagnosticsReport(request: Parameters<typeof objectBody>[0]): ReceivedLogs {
  const body = objectBody(request);
  if (body.module !== 'manual_share_mobile') throw new ServiceError(400, 'BAD_REQUEST', '"module" must be "manual_share_mobile"');
  const payload = body.payload;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
    throw new ServiceError(400, 'MISSING_FIELD', '"payload" must be an object', undefined, { field: 'payload' });
  text((payload as Record<string, unknown>).logs, 'payload.logs');
  return { code: shareCode(), body, userId: request.principal?.user.id };
}

export const registerMetricsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  rest.post(
    '/metrics',
    'optional',
    (request) => {
      // Only the parameter's presence counts, not its value, and `logs` wins when both are given.
      if (request.query.has('logs')) {
        const logs = diagnosticsReport(request);
        context.state.received.record('logs', logs);
        sendJson(request.res, 200, { code: logs.code });
        return;
      }
      if (!request.query.has('crash')) throw new ServiceError(400, 'UNKNOWN_METRIC', 'Unknown metric kind');
      // Counts UTF-8 bytes, not characters, and runs before the body is parsed.
      if (Buffer.byteLength(request.bodyText) > CRASH_MAX_BYTES)
        throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large');
      const event = objectBody(request);
      if (event.event_type !== 'client_crash') throw new ServiceError(400, 'BAD_REQUEST', '"event_type" must be "client_crash"');
      text(event.error_message, 'error_message');
      text(event.module, 'module');
      const payload = event.payload;
      // `typeof` is "object" for null and arrays too, so both are ruled out separately.
      if (typeof payload !== 'object' || payload === null || Array.isArray(payload))
        throw new ServiceError(400, 'MISSING_FIELD', '"payload" must be an object', undefined, { field: 'payload' });
      text((payload as Record<string, unknown>).stack, 'payload.stack');
      text((payload as Record<string, unknown>).timestamp, 'payload.timestamp');
      const crash: ReceivedCrash = {
        event,
        deviceId: request.identity.deviceId,
        userId: request.principal?.user.id,
        receivedAt: Date.now(),
      };
      // Recorded only after every check has passed, so a refused report leaves no crash record.
      context.state.received.record('crash', crash);
      request.res.writeHead(204);
      request.res.end();
    },
    METRICS_LIMITS,
  );

  if (context.config.controlRoute) {
    // Probe targets: an answer of 204, 404 or 500, and one that never answers.
    for (const status of [204, 404, 500]) {
      router.get(`/__probe/${status}`, ({ res }) => {
        // The open origin header lets a page from another origin read the status instead of seeing
        // a failed fetch.
        res.writeHead(status, { 'Access-Control-Allow-Origin': '*' });
        res.end();
      });
    }
    router.get('/__probe/silent', ({ req }) => new Promise<void>((resolve) => req.on('close', () => resolve())));
  }
};
