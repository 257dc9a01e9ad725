/*
 * Runs a sign-in, a game call, a full password reset and a malformed request through one app, then
 * searches everything it logged. The operations must be there by name, and none of the secrets
 * used along the way may be.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { call, makeWorld, PASSWORD, signIn, type World } from '../testing/fixture.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

it('logs each request by path and operation, never a password, a code or a token', async () => {
  const oldToken = await signIn(w.app);
  await call(w.app, 'game', { do: 'user', op: 'home' }, oldToken);
  await call(w.app, 'auth', { do: 'auth', op: 'forget', type: 'send', username: 'demo01' });
  // The reset code is taken from the outbox, so the test knows the exact text to search for.
  const code = w.app.services.outbox.list()[0]!.code;
  const newPassword = 'fresh-secret-77';
  const reset = await call(w.app, 'auth', { do: 'auth', op: 'forget', code, username: 'demo01', password: newPassword, repassword: newPassword });
  expect(reset.code).toBe(0);
  const newToken = await signIn(w.app, 'demo01', newPassword);
  // A body a parser chokes on must not reach the log either.
  await w.app.inject({
    method: 'POST',
    url: '/dev/players',
    headers: { 'content-type': 'application/json' },
    payload: `{"username":"eve","password":"${newPassword}"`,
  });

  const log = w.logs.join('');
  expect(log).toContain('"op":"lirroLogin"');
  expect(log).toContain('"type":"send"');
  expect(log).toContain('"path":"/dapp/165/api.dhc"');
  for (const secret of [PASSWORD, newPassword, code, oldToken, newToken]) expect(log).not.toContain(secret);
  // A "?" would mean that a query string stayed on a path, or that an operation name was masked.
  expect(log).not.toContain('?');
});
