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
import nodeFlags from '../../server/node_flags.json';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const SAMPLE_EVERY_MS = 20;

export interface CloudProcess {
  readonly url: string;
  readonly consoleToken: string;
  peakRssMib(during: () => Promise<void>): Promise<number>;
  /** Stops and starts the process over the same data folder (on a new port), with fresh memory. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Reads Linux's `/proc`, so it rejects once the process is gone; a status without a `VmRSS` line
 * counts as 0.
 */
async function rssKib(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

/**
 * Settles on whichever comes first, the line with the address or the exit; an exit after the
 * address changes nothing here. The reader stays attached, so the child's later output is still
 * drained from the pipe.
 */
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

interface Running {
  readonly child: ChildProcess;
  readonly url: string;
  readonly exited: Promise<void>;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from what the child
 * prints.
 */
async function launch(appDir: string, dataDir: string, consoleToken: string): Promise<Running> {
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PENMORA_APP_DIR: appDir, CONSOLE_TOKEN: consoleToken, QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Listens before the address is awaited, so that `halt` also returns for a process that has
  // already exited, whose `exit` event would not come again.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return { child, url: await announcedUrl(child), exited };
}

async function halt(running: Running): Promise<void> {
  running.child.kill('SIGTERM');
  await running.exited;
}

/**
 * The data folder and the console token are made once and outlive each process; `restart` replaces
 * only `running`.
 */
export async function startCloudProcess(appDir: string): Promise<CloudProcess> {
  const dataDir = await mkdtemp(join(tmpdir(), 'penmora-bench-cloud-'));
  const consoleToken = randomBytes(24).toString('hex');
  let running = await launch(appDir, dataDir, consoleToken);
  return {
    // A getter, because the port changes with `restart`: read it again afterwards rather than
    // keeping a copy.
    get url() {
      return running.url;
    },
    consoleToken,
    async peakRssMib(during) {
      // The pid is taken once, so `during` must not call `restart`.
      const pid = running.child.pid!;
      let peak = await rssKib(pid);
      // A reading that fails is skipped and leaves the peak as it was.
      const sampler = setInterval(
        () =>
          void rssKib(pid).then(
            (kib) => (peak = Math.max(peak, kib)),
            () => {},
          ),
        SAMPLE_EVERY_MS,
      );
      try {
        await during();
      } finally {
        clearInterval(sampler);
      }
      // A last reading, with the one before `during`, covers work shorter than one sampling turn.
      // KiB become MiB to one decimal: 210,000 gives 205.1.
      return Math.round((Math.max(peak, await rssKib(pid)) / 1024) * 10) / 10;
    },
    // The old process has exited before the new one starts, so two never share the data folder.
    async restart() {
      await halt(running);
      running = await launch(appDir, dataDir, consoleToken);
    },
    // The folder is removed only after the exit, when the process can no longer write to it.
    async stop() {
      await halt(running);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
