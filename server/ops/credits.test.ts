/*
 * Checks that `creditInfo` answers with the balances of the account behind the token. One world
 * serves the whole file, because nothing here changes a balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { credits, makeWorld, signIn, type World } from '../testing/fixture.ts';

let w: World;
let token: string;
beforeAll(async () => {
  w = await makeWorld();
  token = await signIn(w.app);
});
afterAll(() => w.close());

describe('creditInfo', () => {
  it("answers the caller's three balances as decimal text", async () => {
    // 88.00 of the third balance, and 377.34 for the seeded sale demo01 confirmed
    expect(await credits(w.app, token)).toEqual({ credit1: '1280.00', credit2: '360.00', credit4: '465.34' });
    // Small and zero balances keep both decimal places.
    expect(await credits(w.app, await signIn(w.app, 'demo04'))).toEqual({ credit1: '1.00', credit2: '0.50', credit4: '0.00' });
  });
});
