/*
 * Checks how `readConfig` turns the texts of environment variables into settings: the defaults,
 * the given values in their converted units, and the refusals. Each call gets a plain object of
 * its own, so no test has to set and restore `process.env`. A refused value makes `readConfig`
 * throw, with a message that starts with the variable's name.
 */
import { describe, expect, it } from 'vitest';
import { readConfig } from './config.ts';

describe('the shop’s settings', () => {
  it('have their defaults: the gateway on 8081, 10 data blocks a key block, 1.00 a data block, secrets of this run', () => {
    const config = readConfig({});
    // Compares only the fields listed; the random secrets are left to the checks below. Rate and
    // price are in hundredths, so 1000 stands for 10 and 100 for 1.00.
    expect(config).toMatchObject({ gatewayPort: 8081, payGateway: undefined, appAddress: undefined, credits: { rateCents: 1000, priceCents: 100, merchant: { id: 'lanlingshou' } } });
    expect(config.credits.merchant.orderSecret).toMatch(/^[0-9a-f]{64}$/);
    expect(config.credits.merchant.notifySecret).not.toBe(config.credits.merchant.orderSecret);
    // A second call in the same process gives another secret, so the default is made per call and
    // not once when the module loads.
    expect(readConfig({}).credits.merchant.orderSecret).not.toBe(config.credits.merchant.orderSecret);
  });

  it('are read as given', () => {
    // The values sit on the edges of the rules: the order secret has exactly the 16 characters
    // required, and the address loses its closing slash. 12.5 becomes 1250 hundredths and 0.10
    // becomes 10.
    const env = { GATEWAY_PORT: '8228', PAY_GATEWAY: 'https://pay.example/cashier/pay', APP_ADDRESS: 'http://192.168.1.5:8080/', EXCHANGE_RATE: '12.5', TOPUP_PRICE: '0.10', MERCHANT_ID: 'shop-1', MERCHANT_SECRET: 'm'.repeat(16), NOTIFY_SECRET: 'n'.repeat(20) };
    expect(readConfig(env)).toMatchObject({
      gatewayPort: 8228,
      payGateway: 'https://pay.example/cashier/pay',
      appAddress: 'http://192.168.1.5:8080',
      credits: { rateCents: 1250, priceCents: 10, merchant: { id: 'shop-1', orderSecret: 'm'.repeat(16), notifySecret: 'n'.repeat(20) } },
    });
  });

  // 70000 lies above 65535, the highest port. 1.234 has a third decimal, which hundredths cannot
  // hold. A path or a user name makes an address more than an origin. A message given as text need
  // only be part of the error's, so `MERCHANT_ID must be` is enough.
  it.each([
    [{ GATEWAY_PORT: 'x' }, 'GATEWAY_PORT must be a port number'],
    [{ GATEWAY_PORT: '70000' }, 'GATEWAY_PORT must be a port number'],
    [{ PAY_GATEWAY: 'ftp://pay.example/pay' }, 'PAY_GATEWAY must be an http or https address'],
    [{ PAY_GATEWAY: '/pay' }, 'PAY_GATEWAY must be an http or https address'],
    [{ APP_ADDRESS: 'http://localhost:8080/app' }, 'APP_ADDRESS must be an http or https origin'],
    [{ APP_ADDRESS: 'http://user:pw@localhost:8080' }, 'APP_ADDRESS must be an http or https origin'],
    [{ EXCHANGE_RATE: '0' }, 'EXCHANGE_RATE must be a positive number'],
    [{ EXCHANGE_RATE: '1.234' }, 'EXCHANGE_RATE must be a positive number'],
    [{ TOPUP_PRICE: '-1' }, 'TOPUP_PRICE must be a positive number'],
    [{ TOPUP_PRICE: '10001' }, 'TOPUP_PRICE must be a positive number'],
    [{ MERCHANT_ID: 'a b' }, 'MERCHANT_ID must be'],
    [{ MERCHANT_SECRET: 'short' }, 'MERCHANT_SECRET must have at least 16 characters'],
    [{ NOTIFY_SECRET: 'short' }, 'NOTIFY_SECRET must have at least 16 characters'],
  ])('refuse %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('the identity settings', () => {
  it('tell a player five times a day, unless set, that a card is claimed by another person', () => {
    expect(readConfig({}).identityClaimedAnswers).toBe(5);
    expect(readConfig({ IDENTITY_CLAIMED_ANSWERS: '12' }).identityClaimedAnswers).toBe(12);
  });

  // 1001 is one past the upper limit. `1e2` is refused although JavaScript's `Number` reads it as
  // 100: the count has to be written in digits.
  it.each(['0', '-1', '1.5', 'five', '1001', '1e2'])('refuse IDENTITY_CLAIMED_ANSWERS=%s', (value) => {
    expect(() => readConfig({ IDENTITY_CLAIMED_ANSWERS: value })).toThrow(`IDENTITY_CLAIMED_ANSWERS must be a whole number from 1 to 1000, not "${value}"`);
  });
});

describe('what one player can make the server keep', () => {
  it('has its defaults: 20 work orders a day, 10 open top-ups, 50 pictures a day, a floor of 256 MiB', () => {
    // The floor is set in MiB but kept in bytes: 256 MiB are 268435456 bytes.
    expect(readConfig({}).limits).toEqual({ workOrdersPerDay: 20, openTopups: 10, picturesPerDay: 50, freeSpaceFloorBytes: 256 * 1024 * 1024 });
  });

  it('is read as given, a floor of 0 turning the floor off', () => {
    // Zero is accepted for the floor alone; the three counts start at 1, as the refusals below
    // show.
    const env = { WORK_ORDERS_PER_DAY: '5', OPEN_TOPUPS: '3', PICTURES_PER_DAY: '1000', FREE_SPACE_FLOOR_MIB: '0' };
    expect(readConfig(env).limits).toEqual({ workOrdersPerDay: 5, openTopups: 3, picturesPerDay: 1000, freeSpaceFloorBytes: 0 });
  });

  it.each([
    [{ WORK_ORDERS_PER_DAY: '0' }, 'WORK_ORDERS_PER_DAY must be a whole number of at least 1'],
    [{ OPEN_TOPUPS: '2.5' }, 'OPEN_TOPUPS must be a whole number of at least 1'],
    [{ PICTURES_PER_DAY: '-1' }, 'PICTURES_PER_DAY must be a whole number of at least 1'],
    [{ FREE_SPACE_FLOOR_MIB: '1e3' }, 'FREE_SPACE_FLOOR_MIB must be a whole number of at least 0'],
  ])('refuses %j', (env, message) => {
    // Each case sets a single variable and leaves the others to their defaults, so the error can
    // come only from the one named.
    expect(() => readConfig(env)).toThrow(message);
  });
});
