// The signature of a 4.5 s recording (72,000 samples) made in the recognition worker, round after
// round, while the page watches its own main thread for long tasks; the figures go to the page and
// `window.recognitionBench`. The same work once on the page itself shows the observer sees long tasks.
import { signatureFromRecording } from '../../src/discovery/recognition/recognition-signature';
import { browserRecognitionTaskRunner } from '../../src/discovery/recognition/recognition-tasks';
import { randomRecording } from '../../src/discovery/recognition/testing/recordings';

const ROUNDS = 15;
const WARMUP = 2;
const out = document.getElementById('result')!;

(async () => {
  const recording = randomRecording(72_000, 1);
  const worker = browserRecognitionTaskRunner();
  let started = performance.now();
  await worker.run('signatureFromRecording', recording);
  const firstMs = performance.now() - started;
  for (let i = 1; i < WARMUP; i++) await worker.run('signatureFromRecording', recording);

  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    started = performance.now();
    await worker.run('signatureFromRecording', recording);
    times.push(performance.now() - started);
  }
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  const duringWorker = longTasks.splice(0);
  // The control: the same work on the page's own thread is a long task the observer does see.
  started = performance.now();
  signatureFromRecording(recording);
  const inlineMs = performance.now() - started;
  await new Promise((resolve) => setTimeout(resolve, 0));
  for (const entry of observer.takeRecords()) longTasks.push(entry.duration);
  observer.disconnect();
  await worker.close();

  times.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 10) / 10;
  const figures = {
    'first run, worker start (ms)': round(firstMs),
    'median (ms)': round(times[Math.floor(times.length / 2)]!),
    'slowest (ms)': round(times.at(-1)!),
    'main-thread tasks > 50 ms': duringWorker.length,
    'longest such task (ms)': round(Math.max(0, ...duringWorker)),
    'control: inline (ms)': round(inlineMs),
    'control: long tasks seen': longTasks.length,
  };
  const text = `recognition bench: ${JSON.stringify(figures)}`;
  console.log(text);
  out.textContent = text;
  (window as unknown as { recognitionBench: unknown }).recognitionBench = figures;
})().catch((error: unknown) => {
  console.error(`recognition bench failed: ${String(error)}`);
  out.textContent = `failed: ${String(error)}`;
});
