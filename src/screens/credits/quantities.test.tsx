import { describe, expect, it } from 'vitest';
import { openWindow, type, type CreditsWindow } from './test-app.tsx';

// The quantities a player types: amounts with two places are the server's to judge, never the browser's.

describe.each<[CreditsWindow, string]>([
  ['转换', '钥匙块数量：'],
  ['赠送', '数量：'],
  ['充值', '充值数量：'],
])('the quantity of %s', (window, label) => {
  it('is a text field with the decimal keyboard, which keeps 12.5 as typed and finds nothing wrong with it', async () => {
    const app = await openWindow(window, { exchangeData: { code: 0, data: 10 } });
    const field = app.here().getByLabelText(label) as HTMLInputElement;
    expect([field.type, field.inputMode]).toEqual(['text', 'decimal']);
    type(field, '12.5');
    expect(field.value).toBe('12.5');
    expect(field.validity.valid).toBe(true);
    expect(field.validationMessage).toBe('');
  });
});
