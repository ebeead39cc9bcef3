// POST "/shazam" refuses what does not read with 400 and says which check failed: the body's fields,
// the data URI, and the signature's own fields, each changed with the CRC-32 made again so that the
// change reaches the check behind it. The same signature unchanged is read and simply not recognised.
import { fromBinary } from '@bufbuild/protobuf';
import { crc32 } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signatureBytes, samplesToUnit, pcmSamplesOf } from '../../src/discovery/recognition/recognition-signature';
import { randomRecording } from '../../src/discovery/recognition/testing/recordings';
import { ErrorResponseSchema } from '../../src/gen/media/music/errors_pb';
import { authOf } from '../auth/service-auth';
import { signedRequest } from '../auth/testing/signed-request';
import { startEmulator, type RunningEmulator } from '../server';
import { fewAlbumsCatalogue } from '../testing/few-albums-catalogue';
import { SIGNATURE_PREFIX } from './signature-decoder';

/**
 * One emulator serves every test here, started before the first and stopped after the last.
 */
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue: fewAlbumsCatalogue(1, 'recognition-routes') });
});
afterAll(() => emu.stop());

const SAMPLES = 30_000;
/**
 * The route works out the length from the decoded samples with the same rounding down, and the two
 * must agree exactly: 30000 * 1000 / 16000 gives 1875.
 */
const SAMPLE_MS = Math.floor((SAMPLES * 1000) / 16_000);
/**
 * Built once and shared by all cases, so nothing may write to it; `changed` edits a copy.
 */
const good = signatureBytes(samplesToUnit(pcmSamplesOf(randomRecording(SAMPLES, 31))));
const uriOf = (bytes: Uint8Array) => SIGNATURE_PREFIX + Buffer.from(bytes).toString('base64');

/** The signature with `change` applied and, unless told otherwise, its CRC-32 made again. */
function changed(change: (view: DataView) => void, recomputeCrc = true): string {
  // On a plain Uint8Array, slice copies into a buffer of its own. That keeps `good` intact for the
  // next row and lets the view's offsets count from the signature's first byte.
  const bytes = good.slice();
  const view = new DataView(bytes.buffer);
  change(view);
  // Has to run after the change. The checksum sits at bytes 4 to 7, little-endian, and covers
  // everything from byte 8 on, so a change to the magic at 0 does not affect it.
  if (recomputeCrc) view.setUint32(4, crc32(bytes.subarray(8)), true);
  return uriOf(bytes);
}

/** Where the second band block starts: after the first's header, peaks and padding. */
const secondBand = (() => {
  // Offset 60 holds the byte length of the first band's peaks, which start at 64. Padding fills up
  // to a multiple of 4: a length of 10 gives 64 + 10 + 2 = 76, and 12 gives 76 with no padding,
  // because the outer remainder turns 4 into 0.
  const length = new DataView(good.buffer).getUint32(60, true);
  return 64 + length + ((4 - (length % 4)) % 4);
})();

/**
 * Takes any body, so that malformed ones can be sent. Every call signs in as a new user, which
 * keeps the cases independent of each other.
 */
async function shazam(body: unknown) {
  const store = authOf(emu.control).store;
  const bearer = store.issueSession(store.createUser().id).accessToken;
  const res = await signedRequest(emu.urls.primary, 'media', '/media-api/shazam', { body: body as Record<string, unknown>, bearer });
  // Only refusals are decoded as protobuf; a recognised song is answered as JSON, which fromBinary
  // could not read as an error record.
  return { status: res.status, error: res.status === 200 ? undefined : fromBinary(ErrorResponseSchema, new Uint8Array(res.body)) };
}

describe('POST /shazam', () => {
  it('reads the unchanged signature, which matches no song: 404', async () => {
    // This is the baseline for the table below: reaching 404 shows that the signature and its
    // sampleMs pass every format check, so each 400 there comes from the one thing its row
    // changes.
    const { status, error } = await shazam({ signature: uriOf(good), sampleMs: SAMPLE_MS });
    expect([status, error?.code]).toEqual([404, 'NOT_RECOGNISED']);
  });

  it('refuses with 400 what does not read, naming the check', async () => {
    // Returns the edit instead of making it, so a row can hand it to `changed`. The values are
    // written little-endian, like the checksum.
    const u32 = (at: number, value: number) => (view: DataView) => view.setUint32(at, value, true);
    // Each row holds a name, the body, the expected code and a part of the message. Most rows
    // share INVALID_SIGNATURE, so the message is what tells the checks apart. The last rows edit
    // the first peak: its frame byte is at 64, its magnitude at 65 and its bin at 67. Bins are
    // stored in steps of 64, so 100 * 64 = 6400 is a whole bin outside the band, while adding 1 to
    // the stored value lands between two bins.
    const table: [string, unknown, string, string][] = [
      ['no signature', { sampleMs: SAMPLE_MS }, 'VALIDATION_ERROR', 'Expected "signature"'],
      ['a fractional sampleMs', { signature: uriOf(good), sampleMs: 1.5 }, 'VALIDATION_ERROR', 'whole "sampleMs"'],
      [
        'another data URI',
        { signature: `data:audio/wav;base64,${Buffer.from(good).toString('base64')}`, sampleMs: SAMPLE_MS },
        'INVALID_SIGNATURE',
        'not a signature data URI',
      ],
      ['not base64', { signature: `${SIGNATURE_PREFIX}****`, sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'not base64'],
      [
        'a sampleMs other than the signature’s',
        { signature: uriOf(good), sampleMs: SAMPLE_MS + 1 },
        'INVALID_SIGNATURE',
        '"sampleMs" does not match',
      ],
      ['the magic', { signature: changed(u32(0, 0xcafe2581)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'magic at 0'],
      ['a stale CRC-32', { signature: changed(u32(16, 1), false), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'CRC-32 mismatch'],
      ['the first size', { signature: changed(u32(8, good.length - 44)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'size at 8'],
      ['the header tag', { signature: changed(u32(12, 0x94119c01)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'header tag at 12'],
      ['a reserved field', { signature: changed(u32(20, 1)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'reserved at 20'],
      ['the sample rate', { signature: changed(u32(28, 2 << 27)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'sample rate at 28'],
      ['a length without samples', { signature: changed(u32(40, 3840)), sampleMs: 0 }, 'INVALID_SIGNATURE', 'no samples'],
      ['a fixed field', { signature: changed(u32(48, 0x40000001)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'fixed field at 48'],
      ['the second size', { signature: changed(u32(52, good.length - 44)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'second size at 52'],
      ['a band id out of range', { signature: changed(u32(56, 0x60030044)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'band id at 56'],
      [
        'band ids not rising',
        { signature: changed(u32(secondBand, 0x60030040)), sampleMs: SAMPLE_MS },
        'INVALID_SIGNATURE',
        `band id at ${secondBand}`,
      ],
      ['a peak on frame 0', { signature: changed((v) => v.setUint8(64, 0)), sampleMs: SAMPLE_MS }, 'INVALID_SIGNATURE', 'band 0 frame 0'],
      [
        'a zero magnitude',
        { signature: changed((v) => v.setUint16(65, 0, true)), sampleMs: SAMPLE_MS },
        'INVALID_SIGNATURE',
        'band 0 magnitude',
      ],
      [
        'a bin outside its band',
        { signature: changed((v) => v.setUint16(67, 100 * 64, true)), sampleMs: SAMPLE_MS },
        'INVALID_SIGNATURE',
        'band 0 bin',
      ],
      [
        'a bin between two',
        { signature: changed((v) => v.setUint16(67, v.getUint16(67, true) + 1, true)), sampleMs: SAMPLE_MS },
        'INVALID_SIGNATURE',
        'band 0 bin',
      ],
    ];
    for (const [name, body, code, message] of table) {
      const { status, error } = await shazam(body);
      // The row's name is given to expect because a bare mismatch inside the loop would not say
      // which case failed; the first failing row ends the test.
      expect([status, error?.code], name).toEqual([400, code]);
      expect(error?.message, name).toContain(message);
    }
  });
});
