// The outcome of every REST call: typed data on success, a translated message and the server's
// status, code and reason on failure.

export class ApiResult<T> {
  private constructor(
    readonly success: boolean,
    readonly data: T | undefined,
    readonly message: string | undefined,
    readonly code: string | undefined,
    readonly reason: string | undefined,
    readonly status: number | undefined,
  ) {}

  static success<T>(data?: T): ApiResult<T> {
    return new ApiResult<T>(true, data, undefined, undefined, undefined, undefined);
  }

  static failure<T>(status: number | undefined, reason: string | undefined, code: string | undefined, message: string): ApiResult<T> {
    return new ApiResult<T>(false, undefined, message, code, reason, status);
  }
}

/** The parsed form of any failure: HTTP status, the server's code and reason, message parameters. */
export interface ServerError {
  readonly status?: number;
  readonly code?: string;
  readonly reason?: string;
  readonly params?: Readonly<Record<string, string>>;
}

export const EMPTY_SERVER_ERROR: ServerError = Object.freeze({});

/** The failure of sign-in and sign-up: an already translated message and the server's error. */
export class AuthFailure extends Error {
  readonly serverError: ServerError;

  constructor(message: string, serverError: ServerError = EMPTY_SERVER_ERROR) {
    super(message);
    this.name = 'AuthFailure';
    this.serverError = serverError;
  }
}
