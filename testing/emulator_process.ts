/**
 * Running an emulator as a child process for a test: free loopback ports, a readiness poll
 * bounded in time, and a stop that always ends the process (and kills it if the worker exits
 * first).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

const STOP_GRACE_MS = 10_000;

/**
 * Ports below Linux's default range for outgoing connections (32768 and up): a port found free
 * there stays free until the emulator binds it, where a port the system handed out could be
 * taken meanwhile by any connection's local end (a stack's ports wait out the app's build).
 */
const PORT_RANGE = { from: 20_000, to: 32_767 };
const PORT_TRIES = 50;

function listensOn(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function freePort(): Promise<number> {
  for (let tried = 0; tried < PORT_TRIES; tried++) {
    const port = PORT_RANGE.from + Math.floor(Math.random() * (PORT_RANGE.to - PORT_RANGE.from + 1));
    if (await listensOn(port)) return port;
  }
  throw new Error(`No free port between ${PORT_RANGE.from} and ${PORT_RANGE.to} after ${PORT_TRIES} tries`);
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

export interface EmulatorProcess {
  /** Ends the process: SIGTERM, then SIGKILL after a grace period. */
  stop(): Promise<void>;
}

export interface EmulatorLaunch {
  /** Named in errors. */
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
  readonly env?: NodeJS.ProcessEnv;
  /** Resolves true once the emulator answers. */
  readonly ready: () => Promise<boolean>;
  readonly timeoutMs: number;
}

/** Starts the process and resolves once `ready` says so; on failure the process is gone and the error carries its output. */
export async function launchEmulator(launch: EmulatorLaunch): Promise<EmulatorProcess> {
  const child = spawn(launch.command, [...launch.args], { cwd: launch.cwd, env: launch.env ?? process.env, stdio: ['ignore', 'pipe', 'pipe'] });
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-8000));
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let ended = false;
  void exited(child).then(() => (ended = true));

  const stop = async () => {
    if (!ended) {
      child.kill('SIGTERM');
      const grace = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
      await exited(child);
      clearTimeout(grace);
    }
    process.removeListener('exit', killOnExit);
  };

  const deadline = Date.now() + launch.timeoutMs;
  for (;;) {
    if (ended) {
      await stop();
      throw new Error(`The ${launch.name} exited before it was ready:\n${log}`);
    }
    if (await launch.ready()) return { stop };
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The ${launch.name} did not answer within ${launch.timeoutMs} ms:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** Whether a GET of `url` answers 2xx and its body passes `check`, within two seconds. */
export async function answers(url: string, check: (body: string) => boolean = () => true): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.ok && check(await response.text());
  } catch {
    return false;
  }
}
