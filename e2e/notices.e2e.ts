/*
 * Follows the notices list through paging, a failed page and the indent of its text. The first
 * test reads all pages through the API to learn what to expect, then swipes through the same list
 * and compares the cards and the page requests. The other two replace replies of `messageList`:
 * one fails page 2 once to see it asked for again, the other supplies two notices of known wording
 * and measures where their lines begin. Routes and request listeners are set before the window
 * opens, because opening it already asks for page 1.
 */
import { expectOnTop, openSignedIn, shot, win } from './support/app.ts';
import { swipeUp, untilScrollRests } from './support/gestures.ts';
import { createPlayer, game, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/**
 * Has to equal the number of notices the server puts on a full page, since the loop below takes
 * any other length as the end.
 */
const PAGE_SIZE = 10;

test('the notices page through by swiping up to the end, go back to the top, and back home', async ({ page, request }) => {
  const session = await signInByApi(request, await createPlayer(request));
  // what the server publishes, page by page, as the list should show it
  const sizes: number[] = [];
  const contents: string[] = [];
  // Reads until a page is not full. With 25 notices the sizes are 10, 10 and 5; with 20 they are
  // 10, 10 and 0, and that empty page counts as one the app must ask for too.
  do {
    // Pages count from 1, so the number of pages read so far plus one is the next.
    const reply = await game<{ content: string }[]>(request, session.token, 'user', 'messageList', { page: sizes.length + 1 });
    sizes.push(reply.data?.length ?? 0);
    contents.push(...(reply.data ?? []).map((n) => n.content));
  } while (sizes.at(-1) === PAGE_SIZE);
  const pages = sizes.length;
  // the words of a notice as the card shows them, without its markup
  const wordsOf = (markup: string) => markup.replace(/<[^>]*>/g, '').trim().slice(0, 12);
  expect(pages, 'enough notices for several pages').toBeGreaterThan(2);

  await openSignedIn(page, session);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('op') === 'messageList') asked.push(url.searchParams.get('page') ?? '');
  });
  await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
  await expectOnTop(page, 'notice');
  const notice = win(page, 'notice');
  const feed = notice.getByRole('feed', { name: '公告列表' });
  const cards = feed.getByRole('article');
  await expect(cards).toHaveCount(PAGE_SIZE);
  await shot(page, 'notices');

  const end = feed.getByText('-- END --', { exact: true });
  // `isVisible` answers at once without waiting, so the end is looked for before each swipe. The
  // limit of four swipes a page, 12 for three pages, stops a list that never ends, and the check
  // after the loop then fails.
  for (let swipe = 0; swipe < 4 * pages && !(await end.isVisible()); swipe++) await swipeUp(page, feed);
  await expect(end).toBeVisible();
  // far pages give way to spacers, so the cards in the page are those near the view: the last notice among them
  await expect(cards.last()).toContainText(wordsOf(contents.at(-1) ?? ''));
  await expect(cards.last()).toBeInViewport();
  // Compares the whole sequence, so a page that was skipped, repeated or asked for out of order
  // fails: three pages must give exactly '1', '2', '3'.
  expect(asked).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));

  const toTop = notice.getByRole('button', { name: '回到顶部' });
  await expect(toTop).toBeVisible();
  // A list still gliding from the last swipe could swallow the tap or move on after it.
  await untilScrollRests(feed);
  await toTop.tap();
  await expect.poll(() => feed.evaluate((el) => el.scrollTop), { message: 'scrolled back to the top' }).toBe(0);
  await expect(toTop).toHaveCount(0);
  await expect(cards.first()).toBeInViewport();
  await expect(cards.first()).toContainText(wordsOf(contents[0] ?? ''));

  await notice.getByRole('button', { name: '返回' }).tap();
  await expect(notice).toHaveCount(0);
  await expectOnTop(page, 'root');
});

test.describe('a page that failed to load', () => {
  // tall enough that the first page never fills the list, so its end stays in view the whole time
  test.use({ viewport: { width: 390, height: 4000 } });

  test('is asked for again by a pull-up, though the end of the list never left the view', async ({ page, request }) => {
    await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
    let failed = false;
    await page.route(/op=messageList/, (route) => {
      const wanted = new URL(route.request().url()).searchParams.get('page');
      // Only the first request for page 2 fails; `failed` then lets the repeat through to the
      // server. The error is in the reply's `code`, while the HTTP status stays at 200.
      if (wanted === '2' && !failed) {
        failed = true;
        return route.fulfill({ json: { code: 500, msg: '服务器繁忙，请稍后再试' } });
      }
      return route.continue();
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.searchParams.get('op') === 'messageList') asked.push(url.searchParams.get('page') ?? '');
    });
    await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
    await expectOnTop(page, 'notice');
    const feed = win(page, 'notice').getByRole('feed', { name: '公告列表' });
    // No swipe has been made yet: the list is too short to fill the view, so page 2 is asked for
    // without one.
    await expect.poll(() => asked).toEqual(['1', '2']);
    await expect(feed.getByRole('article')).toHaveCount(PAGE_SIZE);
    // Waits for loading to be over, so that the swipe below does not fall into the failed request.
    await expect(feed).toHaveAttribute('aria-busy', 'false');
    // Confirms the premise: with nothing to scroll, the repeat must come from the pull itself and
    // not from a change of scroll position.
    expect(await feed.evaluate((el) => el.scrollHeight <= el.clientHeight), 'the list cannot scroll').toBe(true);

    await swipeUp(page, feed);
    // page 2 again; the pages after it follow by themselves while the list stays this short
    await expect.poll(() => asked.slice(0, 3)).toEqual(['1', '2', '2']);
    // More than ten cards means that the repeated page was added to the list, not just requested.
    await expect.poll(() => feed.getByRole('article').count()).toBeGreaterThan(PAGE_SIZE);
  });
});

test('a notice’s first line is indented, whether it is plain text or paragraphs of markup', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  // Must be long enough to wrap in this view, or there is no second line to compare with.
  const long = '领养成功后请在规定时间内完成付款并上传付款截图，超时订单将自动取消，请各位伙伴留意。';
  await page.route(/op=messageList/, (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: [{ createtime: 1_700_000_000, content: long }, { createtime: 1_700_000_100, content: `<p>${long}</p><p>${long}</p>` }] } }),
  );
  await win(page, 'root').getByRole('button', { name: /^公告：/ }).tap();
  await expectOnTop(page, 'notice');
  const texts = win(page, 'notice').locator('.notice-content');
  await expect(texts).toHaveCount(2);
  for (const text of await texts.all()) {
    // where the first line's first character and the second line's first character stand
    const [first, second] = await text.evaluate((el) => {
      // Takes the text node of the first paragraph, or the card's own text when there is no
      // markup. It must be a text node, because only there do range offsets count characters.
      const node = el.querySelector('p')?.firstChild ?? el.firstChild;
      const range = document.createRange();
      const lefts: number[] = [];
      const content = node?.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        range.setStart(node as Node, i);
        range.setEnd(node as Node, i + 1);
        const box = range.getBoundingClientRect();
        // Keeps the left edge of the first character, then that of the first one further left,
        // which can only stand on a later line. With edges 52, 68, 84 and then 20, the result is
        // [52, 20]. Text without an indent gives no second entry, as its next line starts level
        // with the first, and so fails the `toBeDefined` check.
        if (!lefts.length || box.left < (lefts.at(-1) ?? 0)) lefts.push(box.left);
        if (lefts.length === 2) break;
      }
      return lefts;
    });
    expect(second, 'the text runs onto a second line').toBeDefined();
    // In that example the indent is 52 - 20 = 32 pixels; more than 10 rules out small differences
    // in glyph position.
    expect((first ?? 0) - (second ?? 0)).toBeGreaterThan(10);
  }
});
