import { describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { RoomEventSchema, StatusRequestSchema } from '../../gen/realtime/realtime_pb';
import { decodeRealtimeEnvelope, encodeRealtimeAck, encodeRealtimeHeartbeat, encodeRealtimeHello } from './realtime-frames';
import {
  decodeRemoteCommand,
  decodeRemoteCommandResponse,
  decodeRemoteTrack,
  encodeRemoteCommandRequest,
  encodeRemoteTrack,
} from './remote-command';
import { WireWriter } from './wire';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (...v: number[]) => Uint8Array.from(v);

describe('client frames', () => {
  it.each([
    ['hello without token', encodeRealtimeHello(''), '0a021802'],
    ['hello with token', encodeRealtimeHello('t'), '0a050a01741802'],
    ['ack 5', encodeRealtimeAck(5), '12020805'],
    ['heartbeat 300', encodeRealtimeHeartbeat(300), '1a0308ac02'],
    ['ack 0', encodeRealtimeAck(0), ''],
    ['heartbeat 0', encodeRealtimeHeartbeat(0n), ''],
  ])('%s', (_, encoded, expected) => expect(hex(encoded)).toBe(expected));

  it('writes a negative varint as ten bytes', () => {
    expect(new WireWriter().writeVarintField(1, -1).finish().length).toBe(11);
  });
});

describe('server frames', () => {
  it.each([
    [
      'status then notification: the last decides',
      bytes(0x08, 0x03, 0x1a, 0x01, 0x41, 0x22, 0x01, 0x42),
      { seq: 3n, kind: 'notification', payload: [0x42] },
    ],
    ['pong with seq', bytes(0x08, 0x09, 0x32, 0x00), { seq: 9n, kind: 'pong', payload: [] }],
    ['a field read as bytes whatever its wire type', bytes(0x10, 0x01, 0x07), { seq: 0n, kind: 'ready', payload: [0x07] }],
    ['unknown fields skipped', bytes(0x38, 0x05, 0x45, 1, 2, 3, 4, 0x08, 0x02), { seq: 2n, kind: 'unknown', payload: [] }],
    ['length past the end is cut', bytes(0x1a, 0x09, 0x01, 0x02), { seq: 0n, kind: 'status', payload: [1, 2] }],
    ['unknown wire type ends the parse', bytes(0x08, 0x04, 0x3f, 0x08, 0x05), { seq: 4n, kind: 'unknown', payload: [] }],
    ['varint cut off at the end', bytes(0x08, 0xff), { seq: 127n, kind: 'unknown', payload: [] }],
    ['empty frame', bytes(), { seq: 0n, kind: 'unknown', payload: [] }],
  ])('%s', (_, input, expected) => {
    const frame = decodeRealtimeEnvelope(input);
    expect({ seq: frame.seq, kind: frame.kind, payload: [...frame.payload] }).toEqual(expected);
  });

  it('drops varint bits beyond 64', () => {
    expect(decodeRealtimeEnvelope(bytes(0x08, ...Array(10).fill(0xff), 0x7f)).seq).toBe((1n << 64n) - 1n);
  });
});

describe('remote command layouts', () => {
  it('decodes the edge cases of a command', () => {
    expect(decodeRemoteCommand(bytes(0x28, 0x06, 0x30, 0xee, 0x05))).toMatchObject({
      action: 'seek',
      intValue: 750,
      doubleValue: 0,
      track: undefined,
      extra: undefined,
    });
    expect(decodeRemoteCommand(bytes(0x28, 0x0b)).action).toBe('unspecified');
    expect(decodeRemoteCommand(bytes(0x4a, 0x02, 0x5b, 0x5d)).extra).toBeUndefined();
    expect(() => decodeRemoteCommand(bytes(0x4a, 0x01, 0x7b))).toThrow();
    const tooLate = new WireWriter().writeVarintField(10, 8_640_000_000_000_001n).finish();
    expect(() => decodeRemoteCommand(tooLate)).toThrow();
    // Truncated and garbage input decodes to what was read without reading past the end.
    expect(decodeRemoteCommand(bytes(0x28, 0x01, 0x39, 0x00, 0x00)).action).toBe('play');
    expect(decodeRemoteCommand(bytes(0x42, 0x7f, 0x0a)).track).toEqual({ id: '' });
    expect(decodeRemoteCommand(bytes(0x28, 0x02, 0xff)).action).toBe('pause');
  });

  it('encodes tracks and requests', () => {
    const track = encodeRemoteTrack({ track_id: 't1', duration: '200' });
    expect(hex(track)).toBe('0a027431');
    expect(decodeRemoteTrack(encodeRemoteTrack({ id: 'x', title: 'T', cover_art: 'c', duration: 12.9 }))).toEqual({
      id: 'x',
      title: 'T',
      cover_art: 'c',
      duration: 12,
    });
    expect(hex(encodeRemoteCommandRequest({ action: 'pause', targetDeviceId: '', token: '' }))).toBe('1802' + '3a046e756c6c');
  });

  it('decodes a reply and ignores unknown fields', () => {
    expect(decodeRemoteCommandResponse(bytes(0x08, 0x00, 0x1a, 0x01, 0x78, 0x25, 1, 2, 3, 4))).toEqual({ success: false, text: 'x' });
    expect(decodeRemoteCommandResponse(bytes(0x08, 0x01, 0x12, 0x02, 0x61))).toEqual({ success: true, text: undefined });
  });
});

describe('schema messages', () => {
  it('a room event without payload reads as not set, and friend ids are one field each', () => {
    const event = create(RoomEventSchema, {});
    expect(event.payload.case).toBeUndefined();
    expect(event.eventType).toBe(0);
    expect(hex(toBinary(StatusRequestSchema, create(StatusRequestSchema, { friendIds: ['a', 'b'] })))).toBe('120161120162');
    expect(toBinary(StatusRequestSchema, create(StatusRequestSchema, { friendIds: [] })).length).toBe(0);
  });
});
