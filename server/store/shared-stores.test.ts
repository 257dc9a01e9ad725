/*
 * Exercises the upload, payment method and holding stores against a world built afresh before each
 * test and closed after it, so no test sees another's rows. Uploads are written through the
 * services and then fetched by HTTP request, which covers the signed address and the response
 * headers together. The other two stores are called directly, with each write in its own
 * `services.tx`, to show that repeating a write leaves the first result in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPlayers, makeWorld, type World } from '../testing/fixture.ts';
import { ADDRESS_LIFE_MS, type UploadRow } from './uploads.ts';
import { readPicture } from '../world/picture.ts';
import { PICTURE_POLICY } from '../security/csp.ts';

let w: World;
beforeEach(async () => {
  w = await makeWorld();
});
afterEach(() => w.close());

/**
 * The eight-byte PNG signature followed by 40 filler bytes: enough for `readPicture` to accept it,
 * though there is no image to decode.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 3)]);

/**
 * Stores the picture for a seeded player. The transaction has ended by the time the row is
 * returned, so a request made afterwards can find it.
 */
function saved(): UploadRow {
  const read = readPicture(png.toString('base64'));
  if (!read.ok) throw new Error(read.msg);
  const owner = w.app.services.players.byUsername('demo01');
  if (!owner) throw new Error('no demo01');
  return w.app.services.tx(() => w.app.services.uploads.save(owner.id, 'proof', read.picture));
}

describe('uploaded pictures', () => {
  it('are served at their signed address with their true type, never sniffed, running nothing', async () => {
    const address = w.app.services.uploads.address(saved());
    const res = await w.app.inject({ method: 'GET', url: address });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(PICTURE_POLICY);
    expect(res.rawPayload.equals(png)).toBe(true);
  });

  // Each case alters one part of a valid address. The signature case swaps the first hex digit for
  // 0, or for 1 if it was 0 already, so the result always differs.
  it.each<[string, (address: string) => string]>([
    ['without its signature', (a) => a.replace(/&s=.*/, '')],
    ['with another signature', (a) => a.replace(/s=[0-9a-f]/, (m) => (m.endsWith('0') ? 's=1' : 's=0'))],
    ['with a later expiry than was signed', (a) => a.replace(/e=(\d+)/, (_, e: string) => `e=${Number(e) + 1}`)],
    ['by a name that is no upload', (a) => a.replace(/\/uploads\/[0-9a-f]{4}/, '/uploads/ffff')],
    ['by a path outside the folder', () => `/uploads/..%2F..%2Fetc%2Fpasswd?e=9999999999999&s=${'0'.repeat(64)}`],
  ])('are not served %s', async (_, change) => {
    const res = await w.app.inject({ method: 'GET', url: change(w.app.services.uploads.address(saved())) });
    expect(res.statusCode).toBe(404);
    // The same answer for every case, so a caller can't tell which check refused the address.
    expect(res.json()).toEqual({ code: 404, msg: '图片不存在或链接已过期' });
  });

  it('are not served once their address has lapsed', async () => {
    const address = w.app.services.uploads.address(saved());
    // Moving the world's clock by exactly the lifetime is enough: the address no longer works at
    // that instant.
    w.clock.advance(ADDRESS_LIFE_MS);
    expect((await w.app.inject({ method: 'GET', url: address })).statusCode).toBe(404);
  });

  it('are written only inside a transaction', () => {
    const read = readPicture(png.toString('base64'));
    if (!read.ok) throw new Error(read.msg);
    // Matching the message ties the failure to the missing transaction; a bare `toThrow` would
    // accept any other error.
    expect(() => w.app.services.uploads.save(1, 'proof', read.picture)).toThrow(/outside services.tx/);
  });
});

describe('payment methods', () => {
  const methods = { card: '6222020000000001', bank_name: '工商银行', bank_user: '张三', alipay_name: '张三', alipay: 'a@example.com', wechat: 'wx1', wechat_name: '张三', wechat_img: null, alipay_img: null };

  it('are stored once and then stay as they were', () => {
    const { services } = w.app;
    // the demo players have theirs from the seed
    const id = services.players.byUsername(addPlayers(w.app, 'payee', 1)[0]!)?.id ?? 0;
    expect(services.tx(() => services.paymentMethods.store(id, methods))).toBe(true);
    // The second call differs only in its card, so reading the card back shows which write was
    // kept.
    expect(services.tx(() => services.paymentMethods.store(id, { ...methods, card: '9' }))).toBe(false);
    expect(services.paymentMethods.forPlayer(id)?.card).toBe('6222020000000001');
  });
});

describe('holdings', () => {
  it('are granted once per event, however often it is replayed', () => {
    const { services } = w.app;
    const owner = services.players.byUsername('demo03')?.id ?? 0;
    // The fixed `reference` makes the second call a replay of the same event.
    const grant = () => services.tx(() => services.holdings.grant({ ownerId: owner, petId: 4, level: 1, valueCents: 30_000, cycle: 3, percent: 10, state: 'growing', source: 'exchange', reference: 'exchange 1' }));
    const first = grant();
    expect(grant()).toEqual(first);
    // Filtered by reference, because the owner may hold other pets.
    expect(services.holdings.ofOwner(owner).filter((h) => h.reference === 'exchange 1')).toHaveLength(1);
  });
});
