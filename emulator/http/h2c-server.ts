// The native gRPC endpoint: HTTP/2 without TLS (h2c) on its own port. The realtime service mounts
// its handler here; until then every call is answered UNIMPLEMENTED, which is what a gRPC server
// without the service says.
import { createServer, type Http2Server, type Http2ServerRequest, type Http2ServerResponse, type Http2Session } from 'node:http2';
import { listenLoopback } from './listen';

export type H2Handler = (req: Http2ServerRequest, res: Http2ServerResponse) => void;

const GRPC_UNIMPLEMENTED = 12;

export const unimplementedGrpc: H2Handler = (req, res) => {
  res.writeHead(200, {
    'content-type': 'application/grpc',
    'grpc-status': String(GRPC_UNIMPLEMENTED),
    'grpc-message': encodeURIComponent(`Method not found: ${req.url}`),
  });
  res.end();
};

export interface H2cServer {
  port: number;
  close(graceMs: number): Promise<void>;
}

export async function startH2cServer(port: number, handler: H2Handler = unimplementedGrpc): Promise<H2cServer> {
  const sessions = new Set<Http2Session>();
  const { port: bound, servers } = await listenLoopback(() => {
    const server: Http2Server = createServer(handler);
    server.on('session', (session) => {
      sessions.add(session);
      session.once('close', () => sessions.delete(session));
    });
    return server;
  }, port);
  return {
    port: bound,
    close: (graceMs) =>
      new Promise<void>((resolve) => {
        let open = servers.length;
        for (const server of servers) server.close(() => --open === 0 && resolve());
        // GOAWAY lets running calls finish; whatever is still open after the grace period is cut.
        for (const session of sessions) session.close();
        setTimeout(() => {
          for (const s of sessions) s.destroy();
        }, graceMs).unref();
      }),
  };
}
