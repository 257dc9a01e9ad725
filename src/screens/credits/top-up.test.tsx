/*
 * Follows a top-up from the quantity field to the gateway's return. The helpers build on each
 * other: `topUp` opens the screen with a good order ready, `confirmWith` types a quantity and
 * confirms, and `payWith` goes on to pick the way to pay and waits for the payment window. A
 * submit listener on the document records the order form in `posted` and stops the real
 * submission, so the tests can check what would have been sent.
 */
import { fireEvent, within } from '@testing-library/dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { drawn, openWindow, type } from './test-app.tsx';

/**
 * The keys stand in the order in which the form posts its fields: a test below compares
 * `Object.entries(order)` with the posted list, so moving a key here breaks it.
 */
const order = { amount: '100.00', merchant: 'lanlingshou', notify_url: 'http://g/payment/notify', order_no: '2030061009000012345678', order_time: '2030-06-10 09:00:00', pay_code: 'alipay_bank', return_url: 'http://g/payment/done?order_no=1', sign: 'ab'.repeat(32) };
/**
 * `answers` is spread last, so a test's own `tuteng` answer replaces the good one.
 */
const topUp = (answers: Answers = {}) => openWindow('充值', { tuteng: { code: 0, msg: '下单成功', data: order }, ...answers });
type App = Awaited<ReturnType<typeof topUp>>;

/** Every form the page posted, as the browser would have sent it; none is really sent. */
let posted: { action: string; target: string; fields: [string, string][]; frameIn: string | undefined }[] = [];
const record = (e: Event) => {
  const form = e.target as HTMLFormElement;
  // the screens' own forms are handled by their screens
  if (!form.closest('[data-window="otherPay"]')) return;
  e.preventDefault();
  // The form names its frame by `target`. `frameIn` is the window holding that frame, or undefined
  // if none existed at the moment of posting, so it also shows that the frame was there before the
  // form was sent.
  const frame = document.querySelector(`iframe[name="${form.target}"]`);
  posted.push({ action: form.action, target: form.target, fields: [...new FormData(form)].map(([k, v]) => [k, String(v)]), frameIn: frame?.closest('[data-window]')?.getAttribute('data-window') ?? undefined });
};
beforeEach(() => {
  posted = [];
  // Capturing on the document sees the event before a listener on the form itself does.
  document.addEventListener('submit', record, true);
});
// A listener is removed only when both the function and the capture flag match its registration.
afterEach(() => document.removeEventListener('submit', record, true));

/**
 * Gives null while the sheet is closed, which some tests expect; a `getByRole` would throw
 * instead.
 */
const sheet = (app: App) => app.here().queryByRole('dialog', { name: '选择支付方式' });

async function confirmWith(app: App, num: string) {
  type(app.here().getByLabelText('充值数量：'), num);
  fireEvent.click(app.here().getByRole('button', { name: '确认' }));
  await settle();
}

/**
 * Works only for quantities that open the sheet, so not for one below zero, which closes the
 * window.
 */
async function payWith(app: App, num: string) {
  await confirmWith(app, num);
  fireEvent.click(within(sheet(app)!).getByRole('button', { name: '支付宝转银行卡' }));
  await drawn(app, 'otherPay');
}

describe('the top-up screen', () => {
  it('shows the balances', async () => {
    const app = await topUp();
    expect(app.here().getByLabelText('数据块').textContent).toBe('1280.00');
  });

  it('below zero says "请输入充值数量" and closes, with no sheet and no payment window', async () => {
    const app = await topUp();
    await confirmWith(app, '-1');
    expect(app.toast()).toBe('请输入充值数量');
    expect(app.windows()).toEqual(['root']);
    expect(app.server.sent('tuteng')).toEqual([]);
  });

  // Only a number below zero is turned away: "" reads as 0 and "abc" as NaN, for which `< 0` is
  // false, so both get as far as the sheet.
  it.each(['0', '', '100', '12.5', 'abc'])('with %j opens the sheet of exactly one way and a cancel line', async (num) => {
    const app = await topUp();
    await confirmWith(app, num);
    expect(within(sheet(app)!).getAllByRole('button').map((b) => b.textContent)).toEqual(['支付宝转银行卡', '取消']);
    expect(app.windows()).toEqual(['root', '充值']);
  });

  it('closes the sheet on cancel and opens nothing', async () => {
    const app = await topUp();
    await confirmWith(app, '100');
    fireEvent.click(within(sheet(app)!).getByRole('button', { name: '取消' }));
    expect(sheet(app)).toBeNull();
    expect(app.windows()).toEqual(['root', '充值']);
  });

  // The quantity travels as typed: "" arrives as "", not "0", because `pay` passes on the text and
  // not the number that `confirm` compared.
  it.each([
    ['100', '100'],
    ['12.5', '12.5'],
    ['0', '0'],
    ['', ''],
  ])('with %j opens the titled window "支付" over itself, whose order request carries alipay and num %j', async (num, sent) => {
    const app = await topUp();
    await payWith(app, num);
    expect(sheet(app)).toBeNull();
    expect(app.windows()).toEqual(['root', '充值', 'otherPay']);
    const pay = app.win('otherPay');
    expect(pay.querySelector('.title-bar h1')?.textContent).toBe('支付');
    // The page brings no back control of its own; later tests leave by the 返回 button found in the
    // window.
    expect(pay.querySelector('.footer-bar, .back-button')).toBeNull();
    const [request] = app.server.sent('tuteng');
    expect(request?.method).toBe('POST');
    expect(request?.query).toEqual([
      ['do', 'order'],
      ['op', 'tuteng'],
    ]);
    expect(request?.form).toEqual([
      ['payType', 'alipay'],
      ['num', sent],
    ]);
    // Opening the payment window must not count as a change of balances; that waits until the
    // app's own page appears in the frame.
    expect(app.changes()).toBe(0);
  });
});

describe('the payment window', () => {
  it('posts the order’s eight fields, unchanged and in order, to the gateway, into a frame of its own window, by itself', async () => {
    const app = await topUp();
    await payWith(app, '100');
    // Exactly one entry, without a click by the test: the form submits itself once when mounted.
    // The frame's name ends in a generated id, hence the pattern.
    expect(posted).toEqual([
      {
        action: 'http://localhost:8081/pay',
        target: expect.stringMatching(/^pay-/),
        fields: Object.entries(order),
        frameIn: 'otherPay',
      },
    ]);
    const form = app.win('otherPay').querySelector('form')!;
    expect(form.hidden).toBe(true);
    expect(form.method).toBe('post');
    // The form is hidden, so its button is found only with `hidden: true`.
    expect(within(form).getByRole('button', { hidden: true }).textContent).toBe('提交');
    expect([...form.querySelectorAll('input')].every((i) => i.type === 'text')).toBe(true);
    expect(app.win('otherPay').querySelector('iframe')?.title).toBe('支付页面');
  });

  // One field missing, here `sign`, makes the whole order unreadable; without an order the view
  // draws neither the frame nor the form.
  it.each([
    ['refused', { code: 1, msg: '充值数量必须大于0' }, '充值数量必须大于0'],
    ['unreadable', { code: 0, data: { ...order, sign: undefined } }, '服务器返回的数据无法识别'],
  ])('with the order %s shows the toast and stays empty: no frame, nothing posted', async (_, answer, toast) => {
    const app = await topUp({ tuteng: answer });
    await payWith(app, '0');
    expect(app.toast()).toBe(toast);
    expect(app.windows()).toEqual(['root', '充值', 'otherPay']);
    expect(app.win('otherPay').querySelector('iframe, form')).toBeNull();
    expect(posted).toEqual([]);
  });

  it('sends change once the gateway hands the player back to the app’s own page, and the top-up screen shows the balances anew; the gateway’s own pages send none', async () => {
    const app = await topUp();
    await payWith(app, '12.5');
    const frame = app.win('otherPay').querySelector('iframe')!;
    // what the frame shows: the blank start, the gateway's page (another origin, which cannot be read), the app's own page
    const shows = (url: string | undefined) => {
      // `configurable` lets the next call define the property again; null is what a browser gives
      // for a document of another origin.
      Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => (url ? { URL: url } : null) });
      frame.dispatchEvent(new Event('load'));
    };
    // Neither this load nor the next may count as a return: `showsOwnPage` turns down the blank
    // address and a missing document alike.
    shows('about:blank');
    shows(undefined);
    await settle();
    expect(app.changes()).toBe(0);
    // The old 1280.00 plus the 12.50 paid makes 1292.50. It is set before the return, so that the
    // reload finds it.
    app.server.on('creditInfo', { code: 0, msg: '', data: { credit1: '1292.50', credit2: '36.50', credit4: '0.00' } });
    shows('http://localhost:3000/payment/done?order_no=2030061009000012345678');
    await settle();
    expect(app.changes()).toBe(1);
    // The return does not close the payment window: the player does, and finds the new balances
    // already loaded beneath.
    fireEvent.click(within(app.win('otherPay')).getByRole('button', { name: '返回' }));
    await settle();
    expect(app.windows()).toEqual(['root', '充值']);
    expect(app.here().getByLabelText('数据块').textContent).toBe('1292.50');
  });

  it('asks for a fresh order each time it is opened again after the player came back', async () => {
    // The answers are given out in turn, so the second opening gets the order numbered "2".
    const app = await topUp({ tuteng: [{ code: 0, data: order }, { code: 0, data: { ...order, order_no: '2' } }] });
    await payWith(app, '100');
    fireEvent.click(within(app.win('otherPay')).getByRole('button', { name: '返回' }));
    await settle();
    expect(app.windows()).toEqual(['root', '充值']);
    expect(app.here().getByLabelText('数据块').textContent, 'the same balances: nothing reloaded').toBe('1280.00');
    expect(app.server.sent('creditInfo')).toHaveLength(1);
    // The top-up window was never closed and still holds its quantity, so nothing is typed again.
    fireEvent.click(app.here().getByRole('button', { name: '确认' }));
    await settle();
    fireEvent.click(within(sheet(app)!).getByRole('button', { name: '支付宝转银行卡' }));
    await drawn(app, 'otherPay');
    expect(app.server.sent('tuteng')).toHaveLength(2);
    expect(posted.map((p) => p.fields.find(([k]) => k === 'order_no')?.[1])).toEqual([order.order_no, '2']);
  });
});
