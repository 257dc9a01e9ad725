/*
 * Takes a signed-in player through the shop on a narrow and a wide phone; at each stop walkShop
 * calls back, and overflow and button size are checked softly, so one bad screen doesn't hide the
 * next.
 */
import { openSignedIn, shot } from './support/app.ts';
import { horizontalOverflow, MIN_TARGET, smallButtons } from './support/layout.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';
import { walkShop } from './support/walks.ts';

for (const width of [320, 430]) {
  test.describe(`${width} CSS px wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test(`the shop, its screens and the payment window stay within the width, with buttons of at least ${MIN_TARGET}x${MIN_TARGET}`, async ({ page, request }) => {
      // Long balances such as 123456789.50 matter here: short ones would fit even where the layout
      // is too tight.
      await openSignedIn(page, await signInByApi(request, await createPlayer(request, { credit1: '123456789.50', credit2: '98765.43' })));
      await walkShop(page, async (screen, window) => {
        expect.soft(await horizontalOverflow(page, window), screen).toEqual({ document: null, elements: [] });
        expect.soft(await smallButtons(page, window), screen).toEqual([]);
        await shot(page, `${screen}-${width}`);
      });
    });
  });
}
