// The game server as a child process on a fresh data folder, and a small front server before it that serves files gzipped,
// under two names: the developer's "localhost", and a host name of its own, as a player opens the app.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { cacheRuleOf, clientSettings, withSettings } from '../server/web/client.ts';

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

/** The name a player's browser opens the app by; it contains neither "localhost" nor "192.168", so the client reads its settings. */
export const PLAYER_HOST = 'lanlingshou.test';

/** A file the front server sent: when (Date.now()), and the bytes of its body as sent (none for a 304). */
export interface Served {
  path: string;
  at: number;
  status: number;
  bytes: number;
}

export interface Servers {
  /** Where pages are opened on a developer's machine: "localhost", so the client talks to its own host. */
  origin: string;
  /** The same pages as a player opens them, at PLAYER_HOST (see `playerHostArgs`): the settings tell the client its game server. */
  playerOrigin: string;
  gameOrigin: string;
  /** Every file sent so far, the game's calls left out. */
  served: Served[];
  stop(): Promise<void>;
}

/** Chromium flags that make PLAYER_HOST this machine, and count it a secure origin, as a player's https address is. */
export function playerHostArgs(servers: Servers): string[] {
  return [`--host-resolver-rules=MAP ${PLAYER_HOST} 127.0.0.1`, `--unsafely-treat-insecure-origin-as-secure=${servers.playerOrigin}`];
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

function startGame(root: string, port: number, gatewayPort: number, dataDir: string, logFile: string): ChildProcess {
  const log = openSync(logFile, 'a');
  try {
    return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      // the payment gateway it starts beside it takes a free port too: any fixed one may be another engineer's
      env: { ...process.env, PORT: String(port), GATEWAY_PORT: String(gatewayPort), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development' },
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

/** What the app's settings say once deployed: the game server at the address players open, and the payment gateway of this run. */
interface Deployment {
  /** The folder of the built app, whose config.json is the settings' base. */
  appDir: string;
  settings(): Readonly<Record<string, string>>;
}

/**
 * A file as the game server sends it: its type, how long it may be kept (`rest`: its path within the build), compressed
 * when it is text, answered 304 when asked for again with its tag; each sending is recorded in `served`.
 */
function send(req: http.IncomingMessage, res: http.ServerResponse, body: Buffer, rest: string, packed: () => Buffer, served: Served[]): void {
  const type = extname(rest);
  const tag = `"${createHash('sha1').update(body).digest('base64url')}"`;
  const headers = { 'content-type': TYPES[type] ?? 'application/octet-stream', 'cache-control': cacheRuleOf(rest), vary: 'accept-encoding', etag: tag };
  const path = (req.url ?? '/').split('?')[0] ?? '/';
  const answer = (status: number, sent: Record<string, string>, sentBody?: Buffer) => {
    served.push({ path, at: Date.now(), status, bytes: sentBody?.length ?? 0 });
    res.writeHead(status, sent).end(sentBody);
  };
  if (req.headers['if-none-match'] === tag) return void answer(304, headers);
  const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
  if (!gzip) return void answer(200, headers, body);
  answer(200, { ...headers, 'content-encoding': 'gzip' }, packed());
}

/**
 * Static files from the mounts, and the API passed on to the game server, so app and reference pages share one origin;
 * config.json and the pages' settings are answered as the game server answers them.
 */
function frontServer(mounts: Mounts, gamePort: number, deployment: Deployment, served: Served[]): http.Server {
  const agent = new http.Agent({ keepAlive: true });
  // the files do not change during a run, so each is compressed once
  const gzipped = new Map<string, Buffer>();
  return http.createServer((req, res) => {
    const url = req.url ?? '/';
    if (url.split('?')[0] === '/config.json') {
      void clientSettings(deployment.appDir, deployment.settings()).then((settings) => {
        const body = Buffer.from(JSON.stringify(settings));
        send(req, res, body, 'config.json', () => gzipSync(body), served);
      });
      return;
    }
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
    // a page carries the settings, as the game server writes them into the app's
    const content = extname(file) === '.html' ? Promise.all([readFile(file, 'utf8'), clientSettings(deployment.appDir, deployment.settings())]).then(([page, settings]) => Buffer.from(withSettings(page, settings))) : readFile(file);
    content.then(
      (body) =>
        send(
          req,
          res,
          body,
          relative(dir, file),
          () => {
            let packed = gzipped.get(file);
            if (!packed) {
              packed = gzipSync(body);
              gzipped.set(file, packed);
            }
            return packed;
          },
          served,
        ),
      () => res.writeHead(404).end(),
    );
  });
}

/** The game server and the front server; `appDir` is the built app whose settings the front server answers. */
export async function startServers(root: string, mounts: Mounts, appDir: string): Promise<Servers> {
  const work = mkdtempSync(join(tmpdir(), 'bench-server-'));
  const logFile = join(work, 'server.log');
  const gamePort = await freePort();
  const gatewayPort = await freePort();
  const gameOrigin = `http://127.0.0.1:${gamePort}`;
  const game = startGame(root, gamePort, gatewayPort, join(work, 'data'), logFile);
  let playerOrigin = '';
  const served: Served[] = [];
  // as deployed: config.json names the address players open as the game server, and the server adds its payment gateway
  const front = frontServer(mounts, gamePort, { appDir, settings: () => ({ gameServer: playerOrigin, payGateway: `http://localhost:${gatewayPort}/pay` }) }, served);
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
  playerOrigin = `http://${PLAYER_HOST}:${port}`;
  return { origin: `http://localhost:${port}`, playerOrigin, gameOrigin, served, stop };
}
