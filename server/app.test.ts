import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { TEST_COST } from './testing/fixture.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('serves the built client at / beside the API', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanling-dist-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>澜灵兽</title>');
  writeFileSync(join(dir, 'config.json'), '{"gameServer":"/"}');
  const app = await buildApp({ database: ':memory:', clientDir: dir, passwordCost: TEST_COST });
  expect((await app.inject('/')).body).toContain('<title>澜灵兽</title>');
  expect((await app.inject('/config.json')).json()).toEqual({ gameServer: '/' });
  expect((await app.inject('/missing.js')).json()).toEqual({ code: 404, msg: '接口不存在' });
  expect((await app.inject('/lirro/165/api.dhc?do=user&op=home')).json().code).toBe(403);
  await app.close();
});

it('says so in the log when the built client is missing, and still answers the API', async () => {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  const app = await buildApp({ database: ':memory:', clientDir: '/nonexistent/dist', logStream, passwordCost: TEST_COST });
  expect(lines.join('')).toContain('the built client is missing');
  expect((await app.inject('/')).statusCode).toBe(404);
  expect((await app.inject('/dapp/165/api.dhc?do=auth&op=lirroLogin&username=x&password=y')).json().msg).toBe('账号或密码错误');
  await app.close();
});
