import { type BoundFunctions, fireEvent, type queries, within } from '@testing-library/dom';
import { vi } from 'vitest';
import { settle, startApp, type TestApp } from '../../../test/app.ts';
import type { Answers } from '../../../test/fake-server.ts';
import { defineScreen } from '../../frame/screen.ts';

// For the credits screens' tests: the real shell with one of the shop's windows opened over root, as the
// menu of `my` (or the shop) opens it.

export const BALANCES = { code: 0, msg: '', data: { credit1: '1280.00', credit2: '36.50', credit4: '0.00' } };

export type CreditsWindow = '澜灵商店' | '转换' | '赠送' | '兑换' | '充值';

export interface CreditsApp extends TestApp {
  /** Queries within the window opened. */
  here(): BoundFunctions<typeof queries>;
  /** Broadcasts `change` from root, as another screen's action would. */
  change(): void;
  /** How many times root has heard `change`. */
  changes(): number;
}

export async function openWindow(name: CreditsWindow, answers: Answers = {}): Promise<CreditsApp> {
  let change = () => {};
  let heard = 0;
  const opener = defineScreen({
    page: 'index',
    state: () => ({}),
    handlers: () => ({}),
    start: ({ ctx }) => {
      change = () => ctx.shell.broadcast('change');
      ctx.shell.listen('change', () => (heard += 1));
      ctx.open(name);
    },
    view: () => <div class="page" />,
  });
  const app = startApp({ token: 'tk', answers: { creditInfo: BALANCES, ...answers }, pages: { index: () => opener } });
  await drawn(app, name);
  return Object.assign(app, { here: () => within(app.win(name)), change: () => change(), changes: () => heard });
}

/** Waits until a window's page has loaded and drawn itself, and its first replies have arrived. */
export async function drawn(app: TestApp, name: Parameters<TestApp['win']>[0]): Promise<void> {
  // a page's first load compiles its module, which on a busy machine takes a while
  await vi.waitFor(
    () => {
      if (!app.win(name).querySelector('.win-body > .page')) throw new Error(`${name} is not drawn yet`);
    },
    { timeout: 4_000 },
  );
  await settle();
}

/** Types into a field as the player does. */
export const type = (input: HTMLElement, value: string) => fireEvent.input(input, { target: { value } });
