// The capture's audio processor: the first input, mixed to mono, brought to 16 kHz by averaging the
// samples of each output period (a box filter: enough for the bands a signature reads), as signed
// 16-bit samples posted to the page in blocks. "flush" posts what is held and answers "flushed".
const TARGET_RATE = 16000;
const BLOCK = 4096;

class PcmCaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.ratio = sampleRate / TARGET_RATE;
    this.phase = 0;
    this.sum = 0;
    this.count = 0;
    this.block = new Int16Array(BLOCK);
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.post();
      this.port.postMessage('flushed');
    };
  }

  post() {
    if (this.filled === 0) return;
    const out = this.block.slice(0, this.filled);
    this.port.postMessage(out.buffer, [out.buffer]);
    this.filled = 0;
  }

  process(inputs) {
    const channels = inputs[0];
    if (!channels || channels.length === 0) return true;
    const frames = channels[0].length;
    for (let i = 0; i < frames; i++) {
      let s = 0;
      for (const channel of channels) s += channel[i];
      this.sum += s / channels.length;
      this.count++;
      this.phase += 1;
      if (this.phase < this.ratio) continue;
      this.phase -= this.ratio;
      const v = Math.max(-1, Math.min(1, this.sum / this.count));
      this.block[this.filled++] = Math.round(v < 0 ? v * 32768 : v * 32767);
      this.sum = 0;
      this.count = 0;
      if (this.filled === BLOCK) this.post();
    }
    return true;
  }
}

registerProcessor('velmur-pcm-capture', PcmCaptureProcessor);
