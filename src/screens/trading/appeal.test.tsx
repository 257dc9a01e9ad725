/*
 * Pins the appeal form as a still layout: it opens the window from the root, checks the captions
 * and the password field, then types and clicks, and expects the window stack and the server's
 * request log to show no trace of it.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import { launch, openIn } from '../../../test/launch.tsx';

describe('the appeal form', () => {
  it('shows its fixed layout, and nothing on it does anything: no control, no request, no window', async () => {
    const app = launch();
    await openIn(app, 'appeal', (root) => root.open('appeal'));
    const form = within(app.win('appeal'));
    expect(form.getByText('订单号')).toBeTruthy();
    expect(form.getByText('付款截图')).toBeTruthy();
    expect(form.getByText('说明'.repeat(17))).toBeTruthy();
    expect(form.queryAllByRole('button')).toEqual([]);
    const field = form.getByLabelText('交易密码') as HTMLInputElement;
    expect([field.type, field.placeholder]).toEqual(['password', '输入六位交易密码']);
    fireEvent.input(field, { target: { value: '123456' } });
    for (const picture of app.win('appeal').querySelectorAll('img')) fireEvent.click(picture);
    // Settling first gives a request or window started by the typing or the clicks time to show up
    // in the checks below.
    await settle();
    expect(app.windows()).toEqual(['root', 'appeal']);
    expect(app.server.requests).toEqual([]);
    expect(app.win('appeal').querySelector('.footer-bar')?.querySelectorAll('img')).toHaveLength(3);
  });
});
