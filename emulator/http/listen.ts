// Listening on the loopback interface only: 127.0.0.1, and [::1] on the same port where the machine
// has it, because "localhost" resolves to either depending on the system.
import type { Server } from 'node:net';

function listenOnce(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => (server.listening ? server.close(() => resolve()) : resolve()));
}

/**
 * Starts `make()` servers on the loopback addresses at `port` (0: a free port, the same for both).
 * The IPv6 one is best effort: a machine without ::1 serves IPv4 only.
 */
export async function listenLoopback<S extends Server>(make: () => S, port: number): Promise<{ port: number; servers: S[] }> {
  for (let attempt = 0; ; attempt++) {
    const v4 = make();
    const bound = await listenOnce(v4, port, '127.0.0.1');
    const v6 = make();
    try {
      await listenOnce(v6, bound, '::1');
      return { port: bound, servers: [v4, v6] };
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      // A free IPv4 port may be taken on IPv6: try another pair when the port was ours to choose.
      if (code === 'EADDRINUSE' && port === 0 && attempt < 5) {
        await closeServer(v4);
        continue;
      }
      if (code === 'EADDRINUSE') {
        await closeServer(v4);
        throw error;
      }
      return { port: bound, servers: [v4] };
    }
  }
}
