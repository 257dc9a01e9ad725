import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The real server as a child process, started as `npm run serve` starts it: for start-up, load and
// throughput checks. What it prints goes to a file, as a terminal or a log file would take it.

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface Started {
  origin: string;
  pid: number;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

export interface Ended {
  code: number | null;
  output: string;
}

function launch(env: Record<string, string>): { child: ChildProcess; output(): string; clean(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-server-out-'));
  const file = join(dir, 'output.log');
  const fd = openSync(file, 'a');
  try {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '/tmp', PORT: '0', GATEWAY_PORT: '0', HOST: '127.0.0.1', ...env },
      stdio: ['ignore', fd, fd],
    });
    return { child, output: () => readFileSync(file, 'utf8'), clean: () => rmSync(dir, { recursive: true, force: true }) };
  } finally {
    closeSync(fd);
  }
}

const exited = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

/** Starts the server on a free port and waits until it says where it listens. */
export async function startServer(env: Record<string, string>, timeoutMs = 60_000): Promise<Started> {
  const { child, output, clean } = launch(env);
  const stop = async () => {
    if (!exited(child)) {
      const gone = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await gone;
    }
    clean();
  };
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const text = output();
    const port = /stand-in server: http:\/\/localhost:(\d+)/.exec(text)?.[1];
    if (port && child.pid !== undefined) return { origin: `http://127.0.0.1:${port}`, pid: child.pid, output, stop };
    if (exited(child)) {
      await stop();
      throw new Error(`the server exited with code ${child.exitCode}:\n${text}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  const text = output();
  await stop();
  throw new Error(`the server did not start in time:\n${text}`);
}

/** Runs the server expecting it to end by itself (a start-up that fails). */
export async function runToEnd(env: Record<string, string>, timeoutMs = 20_000): Promise<Ended> {
  const { child, output, clean } = launch(env);
  try {
    const code = await new Promise<number | null>((done, fail) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        fail(new Error(`the server did not end:\n${output()}`));
      }, timeoutMs);
      child.once('exit', (c) => {
        clearTimeout(timer);
        done(c);
      });
    });
    return { code, output: output() };
  } finally {
    clean();
  }
}
