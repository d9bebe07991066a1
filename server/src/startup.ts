import net from 'node:net';
import { StartError } from './settings.ts';

/** Why the server cannot listen on host:port, in one line an operator can act on. */
export function listenError(err: unknown, host: string, port: number): unknown {
  switch ((err as NodeJS.ErrnoException).code) {
    case 'EADDRINUSE':
      return new StartError(`port ${port} on ${host} is in use: stop what uses it, or set PORT to another port`);
    case 'EACCES':
      return new StartError(`no permission to listen on port ${port} (ports below 1024 need more rights): set PORT to another port`);
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return new StartError(`HOST ${host} is not an address of this machine`);
    default:
      return err;
  }
}

/** Checks that the port is free before anything slow starts (the app's build, the database). */
export function checkPort(host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err) => reject(listenError(err, host, port)));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}
