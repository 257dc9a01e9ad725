/*
 * Holds the page table and the window table together: each window's page must load as the module
 * bearing that page's name, and each page must be shown by some window.
 */
import { describe, expect, it } from 'vitest';
import { windows, type WindowName } from '../frame/windows.ts';
import { pages } from './pages.ts';

describe('the page table', () => {
  it.each(Object.entries(windows) as [WindowName, (typeof windows)[WindowName]][])('gives window %s the code of its page', async (_, spec) => {
    const module = await pages[spec.page]();
    expect(module.page).toBe(spec.page);
  });

  it('has a page at hand once its code has loaded, so a later opening needs no wait', async () => {
    const first = await pages.look();
    // No await here: the second call must return the module itself, not a promise of it.
    expect(pages.look()).toBe(first);
  });

  it('has no page that no window shows', () => {
    const shown = new Set(Object.values(windows).map((w) => w.page));
    expect(Object.keys(pages).filter((page) => !shown.has(page as never))).toEqual([]);
  });
});
