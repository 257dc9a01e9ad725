// The game server as a child process on a fresh data folder, and a small front server before it that serves files gzipped.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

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

// text is sent gzipped, at zlib's default level, as a compressing static server sends it
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

/** URL prefix → folder, longest prefix first. */
export type Mounts = ReadonlyArray<readonly [prefix: string, dir: string]>;

/** A file the front server sent: when (Date.now()), and the bytes of its body as sent (none for a 304). */
export interface Served {
  path: string;
  at: number;
  status: number;
  bytes: number;
}

export interface Servers {
  /** Where pages are opened; "localhost" so the client talks to its own host, as on a developer's machine. */
  origin: string;
  gameOrigin: string;
  /** Every file sent so far, the game's calls left out. */
  served: Served[];
  stop(): Promise<void>;
}

/** A port nothing listens on now; another engineer's server may hold any fixed one, and would answer in its stead. */
function freePort(): Promise<number> {
  const probe = http.createServer();
  return new Promise((done, fail) => {
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no free port'))));
    });
  });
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

function startGame(root: string, port: number, dataDir: string, logFile: string): ChildProcess {
  const log = openSync(logFile, 'a');
  try {
    return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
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

/**
 * Static files from the mounts, and the API passed on to the game server, so app and reference pages share one origin.
 * A file asked for again with its tag is answered 304, as the stand-in server answers.
 */
function frontServer(mounts: Mounts, gamePort: number, served: Served[]): http.Server {
  const agent = new http.Agent({ keepAlive: true });
  // the files do not change during a run, so each is compressed once
  const gzipped = new Map<string, Buffer>();
  const tags = new Map<string, string>();
  return http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (API_PREFIXES.some((p) => url.startsWith(p))) {
      const upstream = http.request({ host: '127.0.0.1', port: gamePort, path: url, method: req.method, headers: req.headers, agent }, (reply) => {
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
    const rest = path.slice(prefix.length);
    const file = resolve(dir, rest === '' || rest.endsWith('/') ? `${rest}index.html` : rest);
    if (!file.startsWith(resolve(dir) + sep)) return void res.writeHead(403).end();
    const type = extname(file);
    const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': 'no-cache', vary: 'accept-encoding' };
    const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    const send = (status: number, sent: Record<string, string>, body?: Buffer) => {
      served.push({ path, at: Date.now(), status, bytes: body?.length ?? 0 });
      res.writeHead(status, sent).end(body);
    };
    readFile(file).then(
      (body) => {
        let tag = tags.get(file);
        if (!tag) {
          tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
          tags.set(file, tag);
        }
        const tagged = { ...headers, etag: tag };
        if (req.headers['if-none-match'] === tag) return send(304, tagged);
        if (!gzip) return send(200, tagged, body);
        let packed = gzipped.get(file);
        if (!packed) {
          packed = gzipSync(body);
          gzipped.set(file, packed);
        }
        send(200, { ...tagged, 'content-encoding': 'gzip' }, packed);
      },
      () => send(404, {}),
    );
  });
}

export async function startServers(root: string, mounts: Mounts): Promise<Servers> {
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const logFile = join(work, 'server.log');
  const gamePort = await freePort();
  const gameOrigin = `http://127.0.0.1:${gamePort}`;
  const game = startGame(root, gamePort, join(work, 'data'), logFile);
  const served: Served[] = [];
  const front = frontServer(mounts, gamePort, served);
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
      // any free port: the front server has no fixed address to keep
      front.listen(0, () => done());
    });
  } catch (error) {
    const log = readFileSync(logFile, 'utf8');
    await stop();
    throw new Error(`${(error as Error).message}\n--- server log ---\n${log.slice(-4000)}`);
  }
  const address = front.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { origin: `http://localhost:${port}`, gameOrigin, served, stop };
}
