// The game server as a child process on a fresh data folder, and a small front server before it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';

export const GAME_PORT = 8094;
export const FRONT_PORT = 8095;
const API_PREFIXES = ['/lirro/', '/dapp/', '/dev/'];

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
};

/** URL prefix → folder, longest prefix first. */
export type Mounts = ReadonlyArray<readonly [prefix: string, dir: string]>;

export interface Servers {
  /** Where pages are opened; "localhost" so the client talks to its own host, as on a developer's machine. */
  origin: string;
  gameOrigin: string;
  stop(): Promise<void>;
}

async function waitForGame(child: ChildProcess, origin: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the game server exited with code ${child.exitCode}`);
    try {
      const reply = await fetch(`${origin}/dev/clock`);
      if (reply.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the game server did not answer within 60 s');
}

function startGame(root: string, dataDir: string, logFile: string): ChildProcess {
  const log = openSync(logFile, 'a');
  try {
    return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(GAME_PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
      stdio: ['ignore', log, log],
    });
  } finally {
    closeSync(log);
  }
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

/** Static files from the mounts, and the API passed on to the game server, so app and reference pages share one origin. */
function frontServer(mounts: Mounts): http.Server {
  const agent = new http.Agent({ keepAlive: true });
  return http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (API_PREFIXES.some((p) => url.startsWith(p))) {
      const upstream = http.request({ host: '127.0.0.1', port: GAME_PORT, path: url, method: req.method, headers: req.headers, agent }, (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      });
      upstream.on('error', () => res.writeHead(502).end());
      req.pipe(upstream);
      return;
    }
    const path = decodeURIComponent(url.split('?')[0] ?? '/');
    const mount = mounts.find(([prefix]) => path.startsWith(prefix));
    if (!mount) return void res.writeHead(404).end();
    const [prefix, dir] = mount;
    const file = resolve(dir, '.' + sep + path.slice(prefix.length).replace(/\/$/, '/index.html'));
    if (!file.startsWith(resolve(dir) + sep)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
}

export async function startServers(root: string, mounts: Mounts): Promise<Servers> {
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const logFile = join(work, 'server.log');
  const gameOrigin = `http://127.0.0.1:${GAME_PORT}`;
  const game = startGame(root, join(work, 'data'), logFile);
  const front = frontServer(mounts);
  const stop = async () => {
    const closed = new Promise<void>((done) => front.close(() => done()));
    front.closeAllConnections();
    await closed;
    await stopChild(game);
    rmSync(work, { recursive: true, force: true });
  };
  try {
    await waitForGame(game, gameOrigin);
    await new Promise<void>((done, fail) => {
      front.once('error', fail);
      front.listen(FRONT_PORT, () => done());
    });
  } catch (error) {
    const log = readFileSync(logFile, 'utf8');
    await stop();
    throw new Error(`${(error as Error).message}\n--- server log ---\n${log.slice(-4000)}`);
  }
  return { origin: `http://localhost:${FRONT_PORT}`, gameOrigin, stop };
}
