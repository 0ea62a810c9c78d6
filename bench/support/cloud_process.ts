/**
 * The local cloud as its own process, as `npm start` runs it, so that its memory is its own:
 * started on a free loopback port over a fresh data folder, serving the built app in
 * `appDir`. `peakRssMib` samples the process's resident memory while `during` runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SAMPLE_EVERY_MS = 20;

export interface CloudProcess {
  readonly url: string;
  readonly consoleToken: string;
  peakRssMib(during: () => Promise<void>): Promise<number>;
  stop(): Promise<void>;
}

async function rssKib(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

function announcedUrl(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const match = /^Penmora local cloud: (\S+)/.exec(line);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`the cloud exited (${code}) before it started`)));
  });
}

export async function startCloudProcess(appDir: string): Promise<CloudProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-bench-cloud-'));
  const consoleToken = randomBytes(24).toString('hex');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PENMORA_APP_DIR: appDir, CONSOLE_TOKEN: consoleToken, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await announcedUrl(child);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    consoleToken,
    async peakRssMib(during) {
      let peak = await rssKib(child.pid!);
      const sampler = setInterval(() => void rssKib(child.pid!).then((kib) => (peak = Math.max(peak, kib)), () => {}), SAMPLE_EVERY_MS);
      try {
        await during();
      } finally {
        clearInterval(sampler);
      }
      return Math.round((Math.max(peak, await rssKib(child.pid!)) / 1024) * 10) / 10;
    },
    async stop() {
      child.kill('SIGTERM');
      await exited;
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
