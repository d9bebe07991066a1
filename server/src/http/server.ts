import http from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from '../settings.ts';

/** How much longer than the wait it announces Node keeps an idle connection open. */
export const KEEP_ALIVE_MARGIN_MS = 1000;

export type ConnectionLimits = Pick<
  Settings,
  'headersTimeoutMs' | 'requestIdleTimeoutMs' | 'requestTimeoutMs' | 'keepAliveTimeoutMs' | 'maxConnectionsPerAddress' | 'trustProxy'
>;

/**
 * The HTTP server the framework answers through, with time limits on every connection: a slow
 * or silent client cannot hold a connection, nor the photo bytes of its upload, for longer than
 * the settings allow, and one address cannot hold more connections than its share.
 *
 * - Headers must arrive within `headersTimeoutMs`, and a request's headers and body within
 *   `requestTimeoutMs`: both are answered 408 and the connection closed.
 * - While a request is under way, its connection may go `requestIdleTimeoutMs` with nothing received
 *   or sent; then it is dropped. This is what ends a stalled upload, while a slow one that keeps
 *   moving runs to the end.
 * - Between requests, a connection waits `keepAliveTimeoutMs` for the next one, and no longer.
 *   Node closes an idle connection a margin after the wait it announces in the Keep-Alive header,
 *   so that a client that keeps to the header never sends into a closing connection: the wait
 *   announced is the setting less that margin, in whole seconds.
 */
export function createHttpServer(limits: ConnectionLimits, listener: http.RequestListener): http.Server {
  const options: http.ServerOptions & { keepAliveTimeoutBuffer: number } = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: Math.max(1, limits.keepAliveTimeoutMs - KEEP_ALIVE_MARGIN_MS),
    // Node's own margin, fixed before Node 24.6 and an option since: named, so that it stays this.
    keepAliveTimeoutBuffer: KEEP_ALIVE_MARGIN_MS,
    // How often the first two limits are checked: they hold to within a quarter of the shorter.
    connectionsCheckingInterval: Math.min(1000, Math.max(25, Math.floor(limits.headersTimeoutMs / 4))),
  };
  const server = http.createServer(options, listener);
  // Without a listener of its own, a connection that goes idle this long is destroyed; the
  // keep-alive wait replaces it between requests.
  server.setTimeout(limits.requestIdleTimeoutMs);
  // Behind a reverse proxy every connection comes from the proxy: the proxy limits its clients.
  if (limits.maxConnectionsPerAddress > 0 && !limits.trustProxy) limitConnectionsPerAddress(server, limits.maxConnectionsPerAddress);
  return server;
}

/** Closes at once every connection beyond `max` from one address; the others go on as before. */
function limitConnectionsPerAddress(server: http.Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // Without an address the connection has closed already.
    if (address === undefined) return void socket.destroy();
    const count = open.get(address) ?? 0;
    if (count >= max) return void socket.destroy();
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
