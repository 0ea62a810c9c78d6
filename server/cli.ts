// `npm run cloud -- <command>`: see server/console/commands.ts.
import { runCli } from './console/commands';
import { logger } from '../shared/logger';

process.exitCode = await runCli(process.argv.slice(2), process.env, (line) => logger.info(line));
