import { expectOnTop, openSignedIn, win } from './support/app.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * A data URL needs no server, and the same text is later compared with the `src` that was kept.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** Server markup, and what must not be found in it once shown. */
const hostile: [string, string][] = [
  ['<p>维护公告1</p><script>window.hacked = 1</script>', 'script'],
  ['<p>维护公告2</p><svg><script>window.hacked = 1</script></svg>', 'script, svg'],
  [`<p>维护公告3</p><img src="data:image/png;base64,AAAA" onerror="window.hacked = 1"><img src="${PIXEL}" onload="window.hacked = 1">`, '[onerror], [onload]'],
  ['<a href="https://example.com/n/1" onclick="window.hacked = 1">维护公告4</a>', '[onclick]'],
  ['<a href="javascript:window.hacked=1">维护公告5</a>', 'a[href^="javascript"]'],
  ['<a href=" &#106;ava&#x09;script:window.hacked=1">维护公告6</a>', 'a[href*="script"]'],
  ['<p>维护公告7</p><form action="https://example.com/steal"><input name="pwd"><button>提交</button></form>', 'form, input, button'],
  ['<p style="position:fixed;inset:0;z-index:99">维护公告8</p>', '[style]'],
  ['<style>.app{display:none}</style><p>维护公告9</p>', 'style'],
  ['<iframe src="https://example.com"></iframe><p>维护公告10</p>', 'iframe'],
];

/** The two ways markup is made safe: the browser's own sanitiser, and the library where the browser has none. */
const paths = [
  { name: "the browser's own sanitiser", platform: true },
  { name: 'the sanitiser library', platform: false },
];

for (const { name, platform } of paths) {
  test(`server markup shows as formatted text, with nothing live left in it, through ${name}`, async ({ page, request, pageErrors }) => {
    if (platform) {
      const has = await page.evaluate(() => typeof Element.prototype.setHTML === 'function');
      test.skip(!has, 'this browser has no sanitiser of its own');
    } else {
      // the page of a browser without the platform's sanitiser
      await page.addInitScript(() => {
        Reflect.deleteProperty(Element.prototype, 'setHTML');
      });
    }
    await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
    const friendly = `<p>今日<strong>重要</strong>通知<br>第二行</p><p><img src="${PIXEL}" alt="活动"></p><a href="https://example.com/n/1" target="_self" rel="opener">详情</a>`;
    const notices = [...hostile.map(([content]) => content), friendly].map((content, i) => ({ createtime: 1_700_000_000 + i, content }));
    await page.route(/op=messageList/, (route) => {
      const first = new URL(route.request().url()).searchParams.get('page') === '1';
      return route.fulfill({ json: { code: 0, msg: '', data: first ? notices : [] } });
    });
    await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
    await expectOnTop(page, 'notice');
    const cards = win(page, 'notice').locator('.notice-content');
    await expect(cards).toHaveCount(notices.length);
    for (const [i, [, forbidden]] of hostile.entries()) {
      await expect(cards.nth(i)).toContainText(`维护公告${i + 1}`);
      await expect(cards.nth(i).locator(forbidden)).toHaveCount(0);
    }
    const kept = cards.nth(hostile.length);
    await expect(kept.locator('strong')).toHaveText('重要');
    await expect(kept.locator('br')).toHaveCount(1);
    await expect(kept.locator('img')).toHaveAttribute('src', PIXEL);
    await expect(kept.locator('a')).toHaveAttribute('target', '_blank');
    await expect(kept.locator('a')).toHaveAttribute('rel', 'noopener noreferrer');
    // no markup text left unparsed, and no handler ever ran
    await expect(win(page, 'notice').locator('.notice-content', { hasText: '<' })).toHaveCount(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    // the library is fetched only where the browser has no sanitiser of its own
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(fetched.some((url) => /purify/.test(url))).toBe(!platform);
    // the page's policy may refuse a handler as the markup is read, before the sanitiser drops it; whether it does depends on the path and the browser
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !/inline event handler|CSP violation: script-src-attr/.test(e)));
  });
}
