import { HttpError } from '../http/responses';

/** A refusal with the service's code, an optional finer reason and message parameters. */
export class ServiceError extends HttpError {
  constructor(
    status: number,
    code: string,
    message: string,
    reason?: string,
    readonly params?: Record<string, string>,
  ) {
    super(status, code, message, reason);
  }
}

export function asServiceError(error: unknown): ServiceError | undefined {
  if (error instanceof ServiceError) return error;
  if (error instanceof HttpError) return new ServiceError(error.status, error.code, error.message, error.reason);
  return undefined;
}
