// `npm run cloud -- <command>`: see server/console/commands.ts.
import { runCli } from './console/commands';

process.exitCode = runCli(process.argv.slice(2), process.env, (line) => console.log(line));
