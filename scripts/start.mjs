// `npm start`: build the app when the build is missing or older than its sources, then run
// the embedded local cloud, which serves it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import process from 'node:process';

function newestMtime(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestMtime(join(path, name))), stat.mtimeMs);
}

const built = join('dist', 'index.html');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].filter((p) => existsSync(p));
const stale = !existsSync(built) || sources.some((p) => newestMtime(p) > statSync(built).mtimeMs);
if (stale) {
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// Semi-spaces of 8 MiB instead of V8's 16: the cloud's garbage is a request's or a catch-up
// page's, dead long before that fills, and the semi-spaces V8 grows into stay resident for
// good, some 15 MiB of the cloud's memory while it serves a sync. Smaller ones than 8 cost a
// catch-up more collections than the memory they save is worth.
const nodeFlags = JSON.parse(readFileSync(join('server', 'node_flags.json'), 'utf8'));
const nodeOptions = [process.env.NODE_OPTIONS, ...nodeFlags].filter(Boolean).join(' ');
const server = spawnSync('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit', env: { ...process.env, NODE_OPTIONS: nodeOptions } });
process.exit(server.status ?? 0);
