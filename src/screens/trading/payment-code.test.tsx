import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { settle } from '../../../test/app.ts';
import { launch, openIn, type Launched } from '../../../test/launch.tsx';

async function look(url?: string): Promise<Launched> {
  const app = launch();
  await openIn(app, 'look', (root) => root.open('look', url === undefined ? ({} as { url: string }) : { url }));
  return app;
}

const picture = (app: Launched) => app.win('look').querySelector('img');

describe('the payment-code viewer', () => {
  it('shows the picture at the address given, in a titled window without a footer bar, and sends nothing', async () => {
    const app = await look('/uploads/wx.png?e=1&s=2');
    expect(picture(app)?.getAttribute('src')).toBe('http://localhost:3000/uploads/wx.png?e=1&s=2');
    expect(within(app.win('look')).getByRole('heading', { name: '收款码' })).toBeTruthy();
    expect(app.win('look').querySelector('.footer-bar')).toBeNull();
    expect(app.server.requests).toEqual([]);
  });

  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['a javascript: address', 'javascript:alert(1)'],
  ])('shows no picture and no message for %s', async (_, url) => {
    const app = await look(url);
    expect(picture(app)).toBeNull();
    expect(app.win('look').querySelector('.win-body')?.textContent).toBe('');
  });

  it('shows nothing, not even a broken picture, when the picture fails to load', async () => {
    const app = await look('/uploads/gone.png');
    fireEvent.error(picture(app) as HTMLImageElement);
    await settle();
    expect(picture(app)).toBeNull();
    expect(app.toast()).toBe('');
  });

  it('is left through its title bar, back to the window below unchanged', async () => {
    const app = await look('/uploads/wx.png');
    fireEvent.click(within(app.win('look')).getByRole('button', { name: '返回' }));
    expect(app.windows()).toEqual(['root']);
  });
});
