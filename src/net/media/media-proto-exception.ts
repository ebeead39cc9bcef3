// The failure of a media API call: what went wrong, the status it ended with, and the server's code
// and reason when its error body named them.
import type { ServerError } from '../api/api-result';

export class MediaProtoException extends Error {
  readonly status: number;
  readonly code: string | undefined;
  readonly reason: string | undefined;

  constructor(message: string, status: number, options: { code?: string; reason?: string } = {}) {
    super(message || 'Media request failed');
    this.name = 'MediaProtoException';
    this.status = status;
    this.code = options.code;
    this.reason = options.reason;
  }

  override toString(): string {
    return `MediaProtoException(${this.status}): ${this.message}`;
  }

  /** Status, code and reason for the shared error mapper; media failures carry no message parameters. */
  toServerError(): ServerError {
    return {
      status: this.status,
      ...(this.code !== undefined ? { code: this.code } : {}),
      ...(this.reason !== undefined ? { reason: this.reason } : {}),
    };
  }
}

export function isMediaProtoException(error: unknown): error is MediaProtoException {
  return error instanceof MediaProtoException;
}

export function toServerError(error: MediaProtoException): ServerError {
  return error.toServerError();
}
