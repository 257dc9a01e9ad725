/*
 * Runs six operations through three kinds of bad answer, eighteen tests in all. Each case names
 * the window to open, the action that sends its operation if starting the window does not, and a
 * check of what must be unchanged. The loop at the end makes only the operation under test fail,
 * then looks at the request, the toast and that check in turn.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import type { Answer } from '../../../test/fake-server.ts';
import type { OperationName } from '../../../contract/operations.ts';
import { drawn, openWindow, type CreditsApp, type CreditsWindow } from './test-app.tsx';

// Every operation of the shop, answered with something that cannot be read: each screen takes its failure path.

const offers = { code: 0, data: [{ id: 1, name: '月影狐', lineexchange: '300.00', stock: 5 }] };
const confirm = async (app: CreditsApp) => {
  fireEvent.click(app.here().getByRole('button', { name: '确认' }));
  await settle();
};

interface Case {
  window: CreditsWindow;
  /** What the player does to send the operation (nothing: it is sent at start). */
  act?: (app: CreditsApp) => Promise<void>;
  /** What stays as it was. */
  kept: (app: CreditsApp) => void;
}

type ShopOperation = 'exchangeData' | 'exchangeData.send' | 'giveUser' | 'exchangeLirro' | 'exchangeLirro.send' | 'tuteng';

/**
 * The `Record` type makes the compiler demand a case for each name in the union, so an operation
 * added there cannot be left out here.
 */
const cases: Record<ShopOperation, Case> = {
  exchangeData: {
    window: '转换',
    act: async (app) => {
      fireEvent.input(app.here().getByLabelText('钥匙块数量：'), { target: { value: '2' } });
    },
    // The typed 2 must not produce a figure in the other field.
    kept: (app) => expect((app.here().getByLabelText('数据块数量：') as HTMLInputElement).value).toBe(''),
  },
  'exchangeData.send': { window: '转换', act: confirm, kept: (app) => expect([app.windows().at(-1), app.changes()]).toEqual(['转换', 0]) },
  giveUser: { window: '赠送', act: confirm, kept: (app) => expect([app.windows().at(-1), app.changes()]).toEqual(['赠送', 0]) },
  exchangeLirro: { window: '兑换', kept: (app) => expect(app.win('兑换').querySelector('.chooser-text')?.textContent).toBe('澜灵兽：') },
  'exchangeLirro.send': { window: '兑换', act: confirm, kept: (app) => expect([app.windows().at(-1), app.changes()]).toEqual(['兑换', 0]) },
  tuteng: {
    window: '充值',
    // The quantity can stay empty, as it reads as zero and opens the sheet. The order is requested
    // only when the payment window starts, so the case has to go that far.
    act: async (app) => {
      await confirm(app);
      fireEvent.click(within(app.here().getByRole('dialog')).getByRole('button', { name: '支付宝转银行卡' }));
      await drawn(app, 'otherPay');
    },
    kept: (app) => expect(app.win('otherPay').querySelector('iframe')).toBeNull(),
  },
};

/**
 * The two unreadable bodies share one message, while an HTTP error names its status.
 */
const unreadable: [string, Answer, string][] = [
  ['text that is no JSON', { raw: '<html>维护中</html>' }, '服务器返回的数据无法识别'],
  ['JSON that is no envelope', { raw: '[0]' }, '服务器返回的数据无法识别'],
  ['an HTTP error', { http: 502 }, '连接错误：502'],
];

describe.each(Object.entries(cases))('%s answered with', (op, c) => {
  it.each(unreadable)('%s takes the failure path', async (_, answer, toast) => {
    // `[op]` comes last, so the bad answer replaces the good one of the same name.
    const app = await openWindow(c.window, { exchangeData: { code: 0, data: 10 }, exchangeLirro: offers, [op]: answer });
    await c.act?.(app);
    // Without this, a case whose action sent nothing could not be told from one whose answer
    // failed.
    expect(app.server.sent(op as OperationName).length).toBeGreaterThan(0);
    expect(app.toast()).toBe(toast);
    c.kept(app);
  });
});
