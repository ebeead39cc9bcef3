// POST "/metrics?crash": crash reports of the app, kept as the control's "crash" records.
import type { RouteModule } from '../context';
import { ServiceError } from '../auth/service-error';
import { objectBody, restRoutes } from './rest-route';

export interface ReceivedCrash {
  event: Record<string, unknown>;
  deviceId: string;
  userId: string | undefined;
  receivedAt: number;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new ServiceError(400, 'MISSING_FIELD', `"${field}" must be a text`, undefined, { field });
  return value;
}

/** A crash report carries a stack and the recent log lines. */
const CRASH_LIMITS = { maxBodyBytes: 128 * 1024 };

export const registerMetricsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  rest.post(
    '/metrics',
    'optional',
    (request) => {
      if (!request.query.has('crash')) throw new ServiceError(400, 'UNKNOWN_METRIC', 'Unknown metric kind');
      const event = objectBody(request);
      if (event.event_type !== 'client_crash') throw new ServiceError(400, 'BAD_REQUEST', '"event_type" must be "client_crash"');
      text(event.error_message, 'error_message');
      text(event.module, 'module');
      const payload = event.payload;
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
      context.state.received.record('crash', crash);
      request.res.writeHead(204);
      request.res.end();
    },
    CRASH_LIMITS,
  );
};
