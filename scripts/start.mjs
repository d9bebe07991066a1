// npm start: install what is missing, check the settings and the port, build the app and the
// server, start the server that serves the app and the API. SIGINT or SIGTERM to this script stops the server too.
import { ensureInstalled, root, run } from './lib.mjs';

await ensureInstalled();

// The settings and the port are checked before the build, so that a mistake shows at once.
const { register } = await import('tsx/esm/api');
register();
const { StartError, loadSettings } = await import('../server/src/settings.ts');
const { checkPort } = await import('../server/src/startup.ts');
try {
  const settings = loadSettings();
  await checkPort(settings.host, settings.port);
} catch (err) {
  if (!(err instanceof StartError)) throw err;
  console.error(`✗ ${err.message}`);
  process.exit(1);
}

await run('npm', ['run', 'build', '-w', 'app']);
// The server runs compiled to JavaScript, without a loader in the process that serves requests.
await run('npm', ['run', 'build', '-w', 'server']);
// Relative paths in the settings count from where npm start was run, also when this script is run directly.
const env = { ...process.env, INIT_CWD: process.env.INIT_CWD || process.cwd() };
await run(process.execPath, ['server/dist/main.js'], { cwd: root, env });
