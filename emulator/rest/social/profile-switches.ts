// How PUT "/me" misbehaves when a test asks: every save refused with a service error, every save held
// back a while, or only saves that carry an uploaded picture failing.
export interface SaveRefusal {
  readonly status: number;
  readonly code: string;
  readonly message: string;
}

export class ProfileSwitches {
  /** Every PUT "/me" is refused with this error, nothing stored. */
  refuseSaves: SaveRefusal | undefined;
  /** Every PUT "/me" waits this long before it is handled. */
  saveDelayMs = 0;
  /** A PUT "/me" holding a data URI fails with this status, nothing stored. */
  failUploads: number | undefined;

  reset(): void {
    this.refuseSaves = undefined;
    this.saveDelayMs = 0;
    this.failUploads = undefined;
  }
}
