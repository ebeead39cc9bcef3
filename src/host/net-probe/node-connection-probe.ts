// A TCP connection opened and closed at once, for Node (tests and tools); kept out of the browser bundle.
import net from 'node:net';
import type { ConnectionProbe } from './index';

export function nodeConnectionProbe(): ConnectionProbe {
  return {
    socks: true,
    ownProxy: true,
    reachable(_scheme, host, port, timeoutMs) {
      return new Promise((resolve) => {
        const socket = net.connect({ host, port });
        const done = (ok: boolean) => {
          socket.destroy();
          resolve(ok);
        };
        socket.setTimeout(timeoutMs, () => done(false));
        socket.once('connect', () => done(true));
        socket.once('error', () => done(false));
      });
    },
  };
}
