type Json = Record<string, unknown>;

/** A refusal: its status and the answer body ("error", "detail" and "message" as the service sends them). */
export class CommerceRefusal extends Error {
  constructor(
    readonly status: number,
    readonly body: Json,
  ) {
    super(String(body.message ?? body.detail ?? body.error));
  }
}
