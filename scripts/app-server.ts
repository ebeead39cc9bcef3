// Serves the built app (dist/) with a runtime configuration script, so one build can be pointed at any
// Velmur service: the emulator in development and tests, a real service in production.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type RuntimeConfig, runtimeConfig } from '../src/core/config';
import { securityHeaders } from './security-headers';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Outside music services whose public sites the app probes for reachability. */
const PROBED_SERVICES = ['youtube', 'spotify', 'soundcloud', 'deezer', 'applemusic', 'yandex', 'vk'] as const;

/**
 * The runtime configuration that points the app at an emulator. The emulator also stands in for the
 * outside services' public sites, so the reachability probes have something local to reach.
 */
export function configForEmulator(urls: { primary: string; alternate: string }): Partial<RuntimeConfig> {
  const origin = new URL(urls.primary).origin;
  return {
    restBaseUrl: `${urls.primary}/api`,
    mediaBaseUrl: `${urls.primary}/media-api`,
    realtimeUrl: urls.primary,
    primaryDomain: new URL(urls.primary).hostname,
    alternateDomain: new URL(urls.alternate).hostname,
    serviceOrigins: Object.fromEntries(PROBED_SERVICES.map((name) => [name, origin])),
  };
}

export interface AppServer {
  url: string;
  server: Server;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  distDir: string;
  port?: number;
  host?: string;
  config: Partial<RuntimeConfig>;
  /** Answers gzip to a client that accepts it, as a production server would (text types and wasm). */
  gzip?: boolean;
}

// Types worth compressing; fonts and images are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.wasm', '.svg', '.webmanifest', '.map']);

export async function startAppServer(options: AppServerOptions): Promise<AppServer> {
  const root = resolve(options.distDir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No built app in ${root}: run the build first`);
  const configScript = `globalThis.__VELMUR_CONFIG__ = ${JSON.stringify(options.config)};\n`;
  // The policy names the addresses the app will use: the build's defaults under what the page injects.
  const headers = securityHeaders(runtimeConfig(options.config));
  // The built files do not change while served: each is compressed once.
  const compressed = new Map<string, Buffer>();

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const url = new URL(req.url ?? '/', 'http://app');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname === '/app-config.js') {
      res.writeHead(200, { 'Content-Type': mimeTypes['.js']!, 'Cache-Control': 'no-store' });
      res.end(configScript);
      return;
    }
    let pathname: string;
    // Browsers ask for an icon on their own; without one in the build, say so without an error.
    const noIcon = url.pathname === '/favicon.ico' && !existsSync(join(root, 'favicon.ico'));
    if (noIcon) {
      res.writeHead(204).end();
      return;
    }
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // The build's own notes (".vite/…", its manifests) are not part of the site.
    if (pathname.split('/').some((part) => part.startsWith('.'))) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    // Resolve inside dist/ only; anything else falls back to the app's entry page.
    const candidate = normalize(join(root, pathname));
    let file = candidate.startsWith(root + sep) && existsSync(candidate) && statSync(candidate).isFile() ? candidate : null;
    if (!file) {
      if (extname(pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const type = mimeTypes[extname(file)] ?? 'application/octet-stream';
    const immutable = file.includes(`${sep}assets${sep}`);
    const cacheControl = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    // The file worker is built under /assets/ but serves "/__files/…", so it may take the whole origin.
    const workerScope = /[\\/]files-service-worker[^\\/]*\.js$/.test(file) ? { 'Service-Worker-Allowed': '/' } : {};
    if (options.gzip && COMPRESSIBLE.has(extname(file)) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      let body = compressed.get(file);
      if (!body) {
        body = gzipSync(readFileSync(file));
        compressed.set(file, body);
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Cache-Control': cacheControl,
        Vary: 'Accept-Encoding',
        ...workerScope,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Content-Length': statSync(file).size, 'Cache-Control': cacheControl, ...workerScope });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${options.host ?? '127.0.0.1'}:${port}`;
  return {
    url,
    server,
    stop: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}
