// `npm run cloud -- <command>`: see server/console/commands.ts.
import { runCli } from './console/commands';

process.exitCode = await runCli(process.argv.slice(2), process.env, (line) => console.log(line));
