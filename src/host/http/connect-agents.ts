// Node agents: a connect time limit for direct connections, and tunnelling through an HTTP CONNECT
// proxy (with the target's certificate still verified end to end).
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import tls from 'node:tls';
import type { Duplex } from 'node:stream';
import { CONNECT_TIMEOUT_CODE } from './http-error';

/**
 * Node's agent takes a new connection either as the return value of createConnection or through
 * this callback. The two Timed agents below return the socket, the two Tunnel agents return
 * undefined and call back later.
 */
type CreateCallback = (error: Error | null, stream: Duplex) => void;
type ConnectArgs = http.ClientRequestArgs & tls.ConnectionOptions;
type LookupFunction = net.LookupFunction;

/**
 * Shared by all the agents of one transport. `connectTimeoutMs` bounds each connection attempt,
 * not the wait for an answer; without `lookup`, names are resolved the usual way.
 */
export interface AgentTuning {
  connectTimeoutMs: number;
  lookup?: LookupFunction;
}

/**
 * The code is what httpErrorKind looks for to report 'connectionTimeout', and what
 * requestSurelyNotSent takes as proof that a repeat does no harm. An error without it would lose
 * both.
 */
function connectTimeoutError(host: string, port: number | string, ms: number): Error {
  return Object.assign(new Error(`connect timed out after ${ms} ms: ${host}:${port}`), { code: CONNECT_TIMEOUT_CODE });
}

/** Destroys `socket` unless `event` comes within the limit. */
function guardConnect(socket: net.Socket, event: string, ms: number, host: string, port: number | string): void {
  // destroy(error) makes the socket emit 'error' with the coded error, which fails the request
  // waiting on it.
  const timer = setTimeout(() => socket.destroy(connectTimeoutError(host, port, ms)), ms);
  const clear = () => clearTimeout(timer);
  socket.once(event, clear);
  // A refused or aborted connection closes without ever emitting `event`; clearing here too leaves
  // no timer running for a dead socket.
  socket.once('close', clear);
}

export class TimedHttpAgent extends http.Agent {
  readonly #tuning: AgentTuning;

  constructor(tuning: AgentTuning, options?: http.AgentOptions) {
    // `options` is spread last, so a caller's keepAlive would win over the default.
    super({ keepAlive: true, ...options });
    this.#tuning = tuning;
  }

  override createConnection(options: http.ClientRequestArgs, callback?: CreateCallback): Duplex {
    const o = options as net.TcpNetConnectOpts;
    const socket = net.connect({ ...o, lookup: this.#tuning.lookup ?? o.lookup });
    // Armed right after net.connect, so the limit includes name resolution as well as the TCP
    // connect.
    guardConnect(socket, 'connect', this.#tuning.connectTimeoutMs, o.host ?? '', o.port);
    // Calling back as well would report the same socket twice: the returned one is already taken
    // by the agent.
    void callback;
    return socket;
  }
}

export class TimedHttpsAgent extends https.Agent {
  readonly #tuning: AgentTuning;

  constructor(tuning: AgentTuning, options?: https.AgentOptions) {
    super({ keepAlive: true, ...options });
    this.#tuning = tuning;
  }

  override createConnection(args: http.ClientRequestArgs, callback?: CreateCallback): Duplex {
    const options = args as ConnectArgs;
    const socket = tls.connect({ ...options, lookup: this.#tuning.lookup ?? options.lookup } as tls.ConnectionOptions);
    // On a TLS socket 'connect' means that TCP is up; the handshake comes after it and is not
    // counted in this limit.
    guardConnect(socket, 'connect', this.#tuning.connectTimeoutMs, options.host ?? '', options.port ?? 443);
    void callback;
    return socket;
  }
}

/** Opens a tunnel to host:port through the proxy and hands over the raw socket. */
function openTunnel(
  proxy: URL,
  host: string,
  port: number,
  tuning: AgentTuning,
  callback: (error: Error | null, socket?: net.Socket) => void,
): void {
  const proxyPort = Number(proxy.port) || (proxy.protocol === 'https:' ? 443 : 80);
  // URL keeps the brackets of an IPv6 host, but a socket wants the bare address: `[::1]` becomes
  // `::1`. The TLS server name is left out for such addresses, since it may hold only host names.
  const proxyHost = proxy.hostname.replace(/^\[|\]$/g, '');
  const socket: net.Socket =
    proxy.protocol === 'https:'
      ? tls.connect({ host: proxyHost, port: proxyPort, servername: net.isIP(proxyHost) ? undefined : proxyHost, lookup: tuning.lookup })
      : net.connect({ host: proxyHost, port: proxyPort, lookup: tuning.lookup });
  let done = false;
  // Time-out, socket error and proxy answer race to end the attempt; the first wins, so `callback`
  // runs once. The data listener must go before the socket is handed over, or it would keep taking
  // the target's bytes as the proxy's answer.
  const finish = (error: Error | null) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    socket.removeAllListeners('data');
    if (error) {
      socket.destroy();
      callback(error);
    } else callback(null, socket);
  };
  // One limit spans the whole way to an open tunnel: reaching the proxy, TLS with it if it is
  // https, and its answer to CONNECT. The error names the target, not the proxy.
  const timer = setTimeout(() => finish(connectTimeoutError(host, port, tuning.connectTimeoutMs)), tuning.connectTimeoutMs);
  socket.once('error', (e) => finish(e));
  socket.once(proxy.protocol === 'https:' ? 'secureConnect' : 'connect', () => {
    // An IPv6 target needs its brackets back, or its colons would run into the port: `::1` and 443
    // give `[::1]:443`.
    const authority = `${host.includes(':') ? `[${host}]` : host}:${port}`;
    const lines = [`CONNECT ${authority} HTTP/1.1`, `Host: ${authority}`];
    if (proxy.username || proxy.password) {
      // URL holds the user and password percent-encoded, while Basic credentials carry the plain
      // text: `a%40b` must be sent as `a@b`.
      const credentials = `${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`;
      lines.push(`Proxy-Authorization: Basic ${Buffer.from(credentials, 'utf8').toString('base64')}`);
    }
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
  });
  let head = Buffer.alloc(0);
  socket.on('data', (chunk: Buffer) => {
    // The blank line that ends the head may be split between two chunks, so the search runs over
    // everything received so far.
    head = Buffer.concat([head, chunk]);
    const end = head.indexOf('\r\n\r\n');
    if (end < 0) {
      // Bounds what a proxy can make the client buffer while the end of the head has not come.
      if (head.length > 16384) finish(new Error('Proxy answer head too large'));
      return;
    }
    // An answer that is not HTTP/1.0 or 1.1 gives 0 and is refused like any status other than 200;
    // a 407 ends here as well.
    const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(head.subarray(0, end).toString('latin1'))?.[1] ?? 0);
    if (status !== 200) {
      finish(Object.assign(new Error(`Proxy refused the tunnel with status ${status}`), { code: 'EPROXYREFUSED' }));
      return;
    }
    // `end` is where the four-byte terminator starts: in `HTTP/1.1 200 OK` plus a blank line it is
    // 15, so the tunnel's own bytes would begin at 19.
    const rest = head.subarray(end + 4);
    if (rest.length) socket.unshift(rest);
    finish(null);
  });
}

/** Agent for plain-HTTP targets behind the proxy. */
export class TunnelHttpAgent extends http.Agent {
  readonly #proxy: URL;
  readonly #tuning: AgentTuning;

  constructor(proxy: URL, tuning: AgentTuning) {
    super({ keepAlive: true });
    this.#proxy = proxy;
    this.#tuning = tuning;
  }

  override createConnection(options: http.ClientRequestArgs, callback?: CreateCallback): undefined {
    openTunnel(this.#proxy, String(options.host ?? 'localhost'), Number(options.port) || 80, this.#tuning, (error, socket) =>
      callback?.(error, socket as Duplex),
    );
    // undefined tells the agent that no socket exists yet; the request waits until openTunnel
    // calls back.
    return undefined;
  }
}

/** Agent for HTTPS targets behind the proxy: TLS runs inside the tunnel against the platform's roots. */
export class TunnelHttpsAgent extends https.Agent {
  readonly #proxy: URL;
  readonly #tuning: AgentTuning;

  constructor(proxy: URL, tuning: AgentTuning) {
    super({ keepAlive: true });
    this.#proxy = proxy;
    this.#tuning = tuning;
  }

  override createConnection(args: http.ClientRequestArgs, callback?: CreateCallback): undefined {
    const options = args as ConnectArgs;
    const host = String(options.host ?? 'localhost');
    openTunnel(this.#proxy, host, Number(options.port) || 443, this.#tuning, (error, raw) => {
      if (error || !raw) return callback?.(error ?? new Error('Tunnel failed'), raw as unknown as Duplex);
      // The tunnel is already connected, so no name is left to resolve for the target.
      const { lookup: _lookup, ...rest } = options;
      const secure = tls.connect({
        ...(rest as tls.ConnectionOptions),
        socket: raw,
        servername: options.servername ?? (net.isIP(host) ? undefined : host),
      });
      // Handed over before the handshake ends: a certificate failure then arrives as an error on
      // this socket and fails the request using it.
      callback?.(null, secure);
    });
    return undefined;
  }
}
