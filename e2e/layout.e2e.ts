/*
 * Walks the screens through the shared width tests, then checks which font really draws Chinese
 * text. The font test compares the families the page's style asks for with those the browser
 * reports for one tier name.
 */
import { openSignedIn } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { walkScreens, widthTests } from './support/layout.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

widthTests('the sign-in screen with its recovery panel, the home screen and the notices', walkScreens);

test('Chinese text is drawn in one of the CJK fonts the pages ask for', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  const line = tierRows(page).first().getByText(/^名字：/);
  await expect(line).toBeVisible();
  const asked = await line.evaluate((el) => {
    // Marks the element so that the DevTools query below can find the same one by selector.
    el.setAttribute('data-font-probe', '');
    // Splits the list into bare names: `"Noto Sans SC", sans-serif` becomes `Noto Sans SC` and
    // `sans-serif`.
    return getComputedStyle(document.body).fontFamily.split(',').map((f) => f.trim().replace(/^["']|["']$/g, ''));
  });
  expect(asked.some((f) => /CJK|Han Sans|Noto Sans SC|PingFang|YaHei|WenQuanYi/.test(f)), asked.join(', ')).toBe(true);

  // Computed style tells only what was asked for; the fonts used for the glyphs come from the
  // DevTools protocol, which needs Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument');
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '[data-font-probe]' });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  const drawnIn = fonts.filter((f) => f.glyphCount > 0).map((f) => f.familyName);
  expect(drawnIn.some((family) => asked.includes(family)), `drawn in ${drawnIn.join(', ')}`).toBe(true);
});
