// Remote commands between devices of one account: the request that sends one, the message a device
// receives and the reply, each in its own hand-written layout.
import { RemoteCommandAction, type RemoteCommandActionName, remoteCommandActionAt } from '../../models/enums';
import { lenientUtf8, WireReader, WireWriter } from './wire';

export type ValueMap = Record<string, unknown>;

export interface RemoteCommand {
  readonly action: RemoteCommandActionName;
  readonly intValue: number;
  readonly doubleValue: number;
  readonly track?: ValueMap;
  readonly extra?: ValueMap;
  /** Who sent it and for which device (fields 2 and 4 of the message), for the receiver's checks. */
  readonly senderUserId: string;
  readonly targetDeviceId: string;
}

export interface RemoteCommandResult {
  readonly success: boolean;
  readonly text?: string;
}

/**
 * The furthest a JavaScript Date reaches from the epoch in either direction, as a bigint to
 * compare with the int64 time.
 */
const MAX_DATE_MS = 8_640_000_000_000_000n;

export class RemoteCommandDecodeError extends Error {
  override name = 'RemoteCommandDecodeError';
}

export function encodeTokenRequest(token: string): Uint8Array {
  return new WireWriter().writeTextField(1, token).finish();
}

/**
 * Fields 1 to 6 are texts whose key is found at number minus one, so field 5 becomes cover_art;
 * field 7 is the duration. Other numbers are skipped, and a field that is absent leaves its key
 * out of the map. The order of TEXT_KEYS is therefore part of the wire layout.
 */
export function decodeRemoteTrack(bytes: Uint8Array): ValueMap {
  const TEXT_KEYS = ['id', 'title', 'artist', 'url', 'cover_art', 'source'];
  const map: ValueMap = {};
  const r = new WireReader(bytes);
  while (!r.atEnd) {
    const { no, wireType } = r.readKey();
    if (no === 0n || no >= 8n) r.skipField(wireType);
    else if (no <= 6n) map[TEXT_KEYS[Number(no) - 1]!] = r.readText();
    else map.duration = Number(r.readInt64());
  }
  return map;
}

/**
 * Missing values become empty text and other types are stringified, so a numeric id 42 is written
 * as "42".
 */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export function encodeRemoteTrack(track: ValueMap): Uint8Array {
  const w = new WireWriter()
    .writeTextField(1, text(track.id ?? track.track_id))
    .writeTextField(2, text(track.title))
    .writeTextField(3, text(track.artist))
    .writeTextField(4, text(track.url))
    .writeTextField(5, text(track.cover_art))
    .writeTextField(6, text(track.source));
  const duration = track.duration;
  // A fraction is cut, 215.9 to 215. A duration held as text is left out.
  if (typeof duration === 'number' && Number.isFinite(duration)) w.writeVarintField(7, Math.trunc(duration));
  return w.finish();
}

/**
 * Reads fields in whatever order they come; absent ones keep the defaults below, and a repeated
 * one takes its last value. Fields 1 and 3 are read only to move past them.
 */
export function decodeRemoteCommand(bytes: Uint8Array): RemoteCommand {
  let action: RemoteCommandActionName = 'unspecified';
  let intValue = 0;
  let doubleValue = 0;
  let track: ValueMap | undefined;
  let extra: ValueMap | undefined;
  let senderUserId = '';
  let targetDeviceId = '';
  let time = 0n;
  const r = new WireReader(bytes);
  while (!r.atEnd) {
    const { no, wireType } = r.readKey();
    switch (no) {
      case 0n:
        r.skipField(wireType);
        break;
      case 1n:
      case 3n:
        r.readText();
        break;
      case 2n:
        senderUserId = r.readText();
        break;
      case 4n:
        targetDeviceId = r.readText();
        break;
      case 5n: {
        const v = r.readVarint();
        // The wire carries the action's index, which is mapped to its name here;
        // encodeRemoteCommandRequest writes the same kind of index.
        action = remoteCommandActionAt(Number(v)).name;
        break;
      }
      case 6n:
        intValue = Number(r.readInt64());
        break;
      case 7n:
        doubleValue = r.readDouble();
        break;
      case 8n:
        track = decodeRemoteTrack(r.readBytes());
        break;
      case 9n: {
        const raw = r.readBytes();
        if (raw.length) {
          let parsed: unknown;
          try {
            parsed = JSON.parse(lenientUtf8(raw));
          } catch (error) {
            // Broken JSON fails the whole command, whereas empty bytes or valid JSON that is no
            // object, such as null or an array, merely leave `extra` undefined.
            throw new RemoteCommandDecodeError(`invalid extra JSON: ${String(error)}`);
          }
          if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) extra = parsed as ValueMap;
        }
        break;
      }
      case 10n:
        time = r.readInt64();
        break;
      default:
        r.skipField(wireType);
    }
  }
  // The time is not part of the result, but a value outside the date range still rejects the
  // command.
  if (time < -MAX_DATE_MS || time > MAX_DATE_MS) throw new RemoteCommandDecodeError(`time out of range: ${time}`);
  return { action, intValue, doubleValue, track, extra, senderUserId, targetDeviceId };
}

export interface RemoteCommandRequest {
  action: RemoteCommandActionName;
  extra?: ValueMap | null;
  intValue?: number;
  targetDeviceId: string;
  token: string;
  track?: ValueMap | null;
  doubleValue?: number;
}

/**
 * The field numbers differ from those decodeRemoteCommand reads: the target device is field 2 here
 * and 4 there, the action 3 here and 5 there. The two layouts must not be mixed.
 */
export function encodeRemoteCommandRequest(request: RemoteCommandRequest): Uint8Array {
  const w = new WireWriter()
    .writeTextField(1, request.token)
    .writeTextField(2, request.targetDeviceId)
    .writeVarintField(3, RemoteCommandAction[request.action].index)
    .writeVarintField(4, request.intValue ?? 0)
    .writeDoubleField(5, request.doubleValue ?? 0);
  if (request.track) w.writeBytesField(6, encodeRemoteTrack(request.track));
  // Without an extra the text is the JSON literal null, while a missing track adds no field.
  w.writeTextField(7, JSON.stringify(request.extra ?? null));
  return w.finish();
}

/**
 * Success starts as false, so an empty reply counts as not successful. Field 2 is read and
 * dropped.
 */
export function decodeRemoteCommandResponse(bytes: Uint8Array): RemoteCommandResult {
  let success = false;
  let result: string | undefined;
  const r = new WireReader(bytes);
  while (!r.atEnd) {
    const { no, wireType } = r.readKey();
    if (no === 1n) success = r.readVarint() !== 0n;
    else if (no === 2n) r.readBytes();
    else if (no === 3n) result = r.readText();
    else r.skipField(wireType);
  }
  return { success, text: result };
}
