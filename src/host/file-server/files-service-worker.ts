// The file worker: answers GET "/__files/<path>" of this origin from the origin private file system,
// with range requests, so audio elements can seek in saved files, hls.js finds a saved playlist's
// "segments/…", and Web Audio gets same-origin audio. Every other request passes untouched.
/// <reference lib="webworker" />
import { answerRange, FILES_PREFIX, fileAnswerHeaders, fileSegmentsOf } from './file-request';

declare const self: ServiceWorkerGlobalScope;

self.addEventListener('install', () => void self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

async function openFile(segments: string[]): Promise<File | null> {
  try {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    return await (await dir.getFileHandle(segments[segments.length - 1]!)).getFile();
  } catch {
    return null;
  }
}

async function answer(request: Request, segments: string[]): Promise<Response> {
  const file = await openFile(segments);
  if (!file) return new Response('Not found', { status: 404 });
  const range = answerRange(request.headers.get('range'), file.size);
  const { status, headers } = fileAnswerHeaders(file.name, file.size, range);
  if (range.status === 416 || request.method === 'HEAD') return new Response(null, { status, headers });
  return new Response(file.slice(range.start, range.end + 1), { status, headers });
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(FILES_PREFIX)) return;
  if (event.request.method !== 'GET' && event.request.method !== 'HEAD') {
    event.respondWith(new Response(null, { status: 405 }));
    return;
  }
  const segments = fileSegmentsOf(url.pathname);
  event.respondWith(segments ? answer(event.request, segments) : Promise.resolve(new Response('Bad path', { status: 400 })));
});
