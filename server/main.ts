// The cloud as a process: settings from the environment, a start-up banner for the operator,
// and a graceful stop on SIGINT and SIGTERM.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startCloud, type RunningCloud } from './app';
import { settingsFromEnvironment } from './settings';
import { logger } from '../shared/logger';

const env = process.env;
const port = env.PORT === undefined ? 8080 : Number(env.PORT);
// `Number` turns text such as `80a` into NaN, which `isInteger` refuses. Port 0 is allowed and
// asks the system for a free port, so the banner prints `cloud.url` rather than this value.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  logger.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(2);
}

const appDir = env.PENMORA_APP_DIR ?? 'dist';
let cloud: RunningCloud;
try {
  // An empty `CONSOLE_TOKEN` or `MAIL_API_KEY` counts as unset and is not passed on.
  cloud = await startCloud({
    dataDir: env.DATA_DIR ?? './.penmora-data',
    port,
    host: env.HOST ?? '127.0.0.1',
    appDir,
    ...(env.CONSOLE_TOKEN ? { consoleToken: env.CONSOLE_TOKEN } : {}),
    ...(env.MAIL_API_KEY ? { mailApiKey: env.MAIL_API_KEY } : {}),
    quiet: env.QUIET === '1',
    settings: settingsFromEnvironment(env),
  });
} catch (error) {
  const code = (error as { code?: string }).code;
  logger.error(
    code === 'EADDRINUSE' ? `Port ${port} is in use: stop the other process or set PORT.` : `The cloud could not start: ${(error as Error).message}`,
  );
  // Ends the process here, so the code below can rely on `cloud` being assigned.
  process.exit(1);
}

// The one place the console token is shown: the operator's own terminal at start.
logger.info(`Penmora local cloud: ${cloud.url}`);
logger.info(`Mailbox: ${cloud.url}/mailbox`);
logger.info(`Console: ${cloud.url}/console`);
logger.info(`Console token: ${cloud.consoleToken}`);
// Only a hint: the cloud keeps running without the app's pages.
if (!existsSync(join(appDir, 'index.html'))) logger.info(`The app is not built in ${appDir}: run npm run build.`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal, such as Ctrl+C pressed twice, must not call `close` again while the first
    // is under way.
    if (stopping) return;
    stopping = true;
    logger.info(`${signal}: stopping`);
    // Exits only once closing has settled: 0 when it succeeded, 1 when it failed.
    cloud.close().then(
      () => process.exit(0),
      (error: unknown) => {
        logger.error(`stop failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  });
}
