/*
 * Runs pages with and without a script or a head through `withSettings`, checking where the
 * settings element lands and that `writtenSettings` decodes it to equal settings.
 */
import { describe, expect, it } from 'vitest';
import { writtenSettings } from '../testing/page.ts';
import { withSettings } from './client.ts';

describe('the settings written into the page', () => {
  // The second value holds all four characters the attribute escapes: unescaped, its quote would
  // end `content` early.
  const settings = { gameServer: 'https://game.example.com/', payGateway: 'http://pay.example/pay?a=1&b="2"</script><script>alert(1)</script>' };

  it.each([
    ['before the first script', '<head><title>t</title><script>early()</script></head>', '<script'],
    ['before the end of the head, without a script', '<head><title>t</title></head><body></body>', '</head>'],
    ['at the start, without a head', '<p>x</p>', ''],
  ])('go %s, and read back as they were', (_case, page, mark) => {
    const served = withSettings(page, settings);
    // An empty mark gives 0, so the headless page expects the element at its very start.
    const at = page.indexOf(mark);
    expect(served.indexOf('<meta name="app-settings"')).toBe(at);
    expect(served.slice(0, at)).toBe(page.slice(0, at));
    expect(writtenSettings(served)).toEqual(settings);
    // markup in a setting stays text of the attribute: no script is added to the page
    expect(served.match(/<script/g)?.length ?? 0).toBe(page.match(/<script/g)?.length ?? 0);
  });
});
