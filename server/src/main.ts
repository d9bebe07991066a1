import { buildApp } from './app.ts';
import { StartError, loadSettings } from './settings.ts';
import { listenError } from './startup.ts';

try {
  const settings = loadSettings();
  const app = await buildApp(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    await app.close();
    throw listenError(err, settings.host, settings.port);
  }
  // The same signal may come twice (a terminal's and the one npm passes on): close once.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
} catch (err) {
  if (!(err instanceof StartError)) throw err;
  console.error(`✗ ${err.message}`);
  process.exit(1);
}
