// A tiny H.264 (Baseline) encoder for the emulator's canvas loops. Every changed macroblock is sent as
// raw samples (I_PCM) and every unchanged one is skipped, so the decoder reproduces the frames
// exactly with no transform, prediction search or entropy tables: large per changed block, but the
// loops are small pictures where little moves. Deblocking is off so skipped blocks stay exact copies.

/** One frame in 4:2:0 YCbCr, video range: a luma plane of width × height and two chroma planes of half each. */
export interface YuvFrame {
  readonly y: Uint8Array;
  readonly cb: Uint8Array;
  readonly cr: Uint8Array;
}

class BitWriter {
  readonly #bytes: number[] = [];
  #current = 0;
  #bits = 0;

  bit(b: number): void {
    this.#current = (this.#current << 1) | (b & 1);
    if (++this.#bits === 8) {
      this.#bytes.push(this.#current);
      this.#current = 0;
      this.#bits = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** Unsigned Exp-Golomb. */
  ue(value: number): void {
    const v = value + 1;
    const length = 32 - Math.clz32(v);
    this.bits(0, length - 1);
    this.bits(v, length);
  }

  /** Signed Exp-Golomb. */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.#bits === 0;
  }

  alignZero(): void {
    while (this.#bits !== 0) this.bit(0);
  }

  bytes(data: Uint8Array): void {
    if (!this.aligned) throw new Error('raw bytes need a byte boundary');
    for (const b of data) this.#bytes.push(b);
  }

  /** The stop bit and the zero bits to the byte boundary. */
  trailing(): Uint8Array {
    this.bit(1);
    this.alignZero();
    return Uint8Array.from(this.#bytes);
  }
}

/** Inserts 0x03 after two zero bytes wherever the next byte could be read as a start code. */
export function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(b);
    zeros = b === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

function nal(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const body = escapeRbsp(rbsp);
  const out = new Uint8Array(body.length + 1);
  out[0] = (refIdc << 5) | type;
  out.set(body, 1);
  return out;
}

export const PROFILE_BASELINE = 66;
/** constraint_set0 and constraint_set1: Constrained Baseline, which every decoder takes. */
export const CONSTRAINTS = 0xc0;
export const LEVEL = 30;
const LOG2_MAX_FRAME_NUM = 4;
const MB_I_PCM_IN_I = 25;
const MB_I_PCM_IN_P = 30;

export class H264PcmEncoder {
  readonly sps: Uint8Array;
  readonly pps: Uint8Array;
  readonly #mbWidth: number;
  readonly #mbHeight: number;
  #previous: YuvFrame | null = null;
  #frameNum = 0;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (width % 16 || height % 16 || width <= 0 || height <= 0) throw new Error('the picture is whole macroblocks');
    this.#mbWidth = width / 16;
    this.#mbHeight = height / 16;
    const s = new BitWriter();
    s.bits(PROFILE_BASELINE, 8);
    s.bits(CONSTRAINTS, 8);
    s.bits(LEVEL, 8);
    s.ue(0); // seq_parameter_set_id
    s.ue(LOG2_MAX_FRAME_NUM - 4);
    s.ue(2); // picture order follows decoding order
    s.ue(1); // max_num_ref_frames
    s.bit(0); // gaps_in_frame_num_value_allowed_flag
    s.ue(this.#mbWidth - 1);
    s.ue(this.#mbHeight - 1);
    s.bit(1); // frame_mbs_only_flag
    s.bit(1); // direct_8x8_inference_flag
    s.bit(0); // frame_cropping_flag
    s.bit(0); // vui_parameters_present_flag
    this.sps = nal(3, 7, s.trailing());
    const p = new BitWriter();
    p.ue(0); // pic_parameter_set_id
    p.ue(0); // seq_parameter_set_id
    p.bit(0); // CAVLC
    p.bit(0); // bottom_field_pic_order_in_frame_present_flag
    p.ue(0); // num_slice_groups_minus1
    p.ue(0); // num_ref_idx_l0_default_active_minus1
    p.ue(0); // num_ref_idx_l1_default_active_minus1
    p.bit(0); // weighted_pred_flag
    p.bits(0, 2); // weighted_bipred_idc
    p.se(0); // pic_init_qp_minus26
    p.se(0); // pic_init_qs_minus26
    p.se(0); // chroma_qp_index_offset
    p.bit(1); // deblocking_filter_control_present_flag
    p.bit(0); // constrained_intra_pred_flag
    p.bit(0); // redundant_pic_cnt_present_flag
    this.pps = nal(3, 8, p.trailing());
  }

  /** The next frame as one slice NAL unit: the first (and every `keyframe`) is an IDR picture. */
  encode(frame: YuvFrame, keyframe = false): { nal: Uint8Array; key: boolean } {
    const key = keyframe || this.#previous === null;
    if (key) this.#frameNum = 0;
    const w = new BitWriter();
    w.ue(0); // first_mb_in_slice
    w.ue(key ? 7 : 5); // I or P, the same for the whole picture
    w.ue(0); // pic_parameter_set_id
    w.bits(this.#frameNum, LOG2_MAX_FRAME_NUM);
    if (key)
      w.ue(0); // idr_pic_id
    else {
      w.bit(0); // num_ref_idx_active_override_flag
      w.bit(0); // ref_pic_list_modification_flag_l0
    }
    if (key) {
      w.bit(0); // no_output_of_prior_pics_flag
      w.bit(0); // long_term_reference_flag
    } else w.bit(0); // adaptive_ref_pic_marking_mode_flag
    w.se(0); // slice_qp_delta
    w.ue(1); // disable_deblocking_filter_idc
    const previous = this.#previous;
    let skipped = 0;
    for (let my = 0; my < this.#mbHeight; my++) {
      for (let mx = 0; mx < this.#mbWidth; mx++) {
        if (!key && previous && this.#sameBlock(previous, frame, mx, my)) {
          skipped++;
          continue;
        }
        if (!key) {
          w.ue(skipped);
          skipped = 0;
        }
        w.ue(key ? MB_I_PCM_IN_I : MB_I_PCM_IN_P);
        w.alignZero();
        w.bytes(this.#block(frame, mx, my));
      }
    }
    if (!key && skipped > 0) w.ue(skipped);
    this.#previous = frame;
    this.#frameNum = (this.#frameNum + 1) % (1 << LOG2_MAX_FRAME_NUM);
    return { nal: nal(key ? 3 : 2, key ? 5 : 1, w.trailing()), key };
  }

  /** The macroblock's 256 luma samples, then its 64 Cb and 64 Cr, each in raster order. */
  #block(f: YuvFrame, mx: number, my: number): Uint8Array {
    const out = new Uint8Array(384);
    let i = 0;
    for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) out[i++] = f.y[(my * 16 + y) * this.width + mx * 16 + x]!;
    const cw = this.width / 2;
    for (const plane of [f.cb, f.cr])
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) out[i++] = plane[(my * 8 + y) * cw + mx * 8 + x]!;
    return out;
  }

  #sameBlock(a: YuvFrame, b: YuvFrame, mx: number, my: number): boolean {
    for (let y = 0; y < 16; y++) {
      const row = (my * 16 + y) * this.width + mx * 16;
      for (let x = 0; x < 16; x++) if (a.y[row + x] !== b.y[row + x]) return false;
    }
    const cw = this.width / 2;
    for (let y = 0; y < 8; y++) {
      const row = (my * 8 + y) * cw + mx * 8;
      for (let x = 0; x < 8; x++) if (a.cb[row + x] !== b.cb[row + x] || a.cr[row + x] !== b.cr[row + x]) return false;
    }
    return true;
  }
}

/** Full-range RGB (width × height × 3) to video-range 4:2:0 (BT.601), chroma averaged over each 2 × 2. */
export function rgbToYuv420(rgb: Uint8Array, width: number, height: number): YuvFrame {
  const y = new Uint8Array(width * height);
  const cw = width / 2;
  const cb = new Uint8Array(cw * (height / 2));
  const cr = new Uint8Array(cw * (height / 2));
  for (let i = 0; i < width * height; i++) {
    const r = rgb[i * 3]! / 255;
    const g = rgb[i * 3 + 1]! / 255;
    const b = rgb[i * 3 + 2]! / 255;
    y[i] = Math.round(16 + 65.481 * r + 128.553 * g + 24.966 * b);
  }
  for (let py = 0; py < height / 2; py++) {
    for (let px = 0; px < cw; px++) {
      let u = 0;
      let v = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((py * 2 + dy) * width + px * 2 + dx) * 3;
        const r = rgb[i]! / 255;
        const g = rgb[i + 1]! / 255;
        const b = rgb[i + 2]! / 255;
        u += 128 - 37.797 * r - 74.203 * g + 112 * b;
        v += 128 + 112 * r - 93.786 * g - 18.214 * b;
      }
      cb[py * cw + px] = Math.round(u / 4);
      cr[py * cw + px] = Math.round(v / 4);
    }
  }
  return { y, cb, cr };
}
