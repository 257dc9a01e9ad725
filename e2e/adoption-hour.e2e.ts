/*
 * Checks at which times the adoption announcement opens over home, how it is closed and what
 * becomes of its sound. A test that cares about sound first plants wrappers around the media
 * element's play or pause, then calls homeAt, which sets the clock and signs a new player in. The
 * order matters, because init scripts act only on pages loaded after they were added. The wrappers
 * note addresses in arrays on the page's window, and the tests read them back with evaluate.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expectOnTop, openSignedIn, shot, win } from './support/app.ts';
import { tierRows } from './support/home.ts';
import { createPlayer, signInByApi } from './support/server.ts';
import { expect, test } from './support/test.ts';

/** Today in Shanghai at the given time of day. */
function todayAt(time: string): Date {
  // The day is taken in Shanghai, since the machine's own date can differ: at 23:00 UTC it is
  // already 07:00 of the next day there.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  return new Date(`${day}T${time}:00+08:00`);
}

async function homeAt(page: Page, request: APIRequestContext, time: string): Promise<void> {
  // The clock starts at the given time and runs on from it, so the app's timers keep firing. It is
  // installed before sign-in, so that home never sees the real time.
  await page.clock.install({ time: todayAt(time) });
  await openSignedIn(page, await signInByApi(request, await createPlayer(request)));
  await expect(tierRows(page).first()).toBeVisible();
}

/**
 * Lets the evaluate calls read the array without a cast. It is optional, because it exists only
 * where watchSounds has run.
 */
declare global {
  interface Window {
    e2eSounds?: string[];
  }
}

/** Notes every sound the page starts; a refusing browser turns each down the way autoplay rules do. */
async function watchSounds(page: Page, refuse: boolean): Promise<void> {
  // The function is sent to the page as text and cannot see variables of the test, so refuse
  // travels as an argument.
  await page.addInitScript((refuse) => {
    const sounds: string[] = [];
    window.e2eSounds = sounds;
    const play = HTMLMediaElement.prototype.play;
    // A plain function and not an arrow, because this must be the element whose play was called.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Noted before the outcome is known, so a refused attempt counts as a start too.
      sounds.push(this.src);
      // Browsers report an autoplay refusal as a promise rejected with NotAllowedError. The
      // announcement must open and close the same way in that case.
      return refuse ? Promise.reject(new DOMException('play() failed because the user did not interact with the document first.', 'NotAllowedError')) : play.call(this);
    };
  }, refuse);
}

test.describe('the adoption hour', () => {
  for (const sound of ['allowed', 'refused'] as const) {
    test(`opens the announcement over the home screen early in the hour, and it closes on a tap (sound ${sound})`, async ({ page, request }) => {
      await watchSounds(page, sound === 'refused');
      await homeAt(page, request, '10:02');
      const announcement = win(page, 'animate');
      // Leaves room for two ticks of the once-a-second watcher.
      await expect(announcement).toBeVisible({ timeout: 2_500 });
      await expectOnTop(page, 'animate');
      await expect(announcement).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.4)');
      await expect(win(page, 'root')).toBeVisible();
      // Home has to stay drawn beneath the half-transparent black, not be hidden while the
      // announcement is in front.
      await expect(win(page, 'root')).toHaveCSS('visibility', 'visible');
      await expect.poll(() => page.evaluate(() => window.e2eSounds), { message: 'the announcement starts its sound' }).toContainEqual(expect.stringMatching(/\/res\/adopt\.mp3$/));
      const close = announcement.getByRole('button', { name: '我知道了' });
      await expect(close).toBeVisible();
      if (sound === 'allowed') await shot(page, 'announcement');

      await close.tap();
      await expect(announcement).toHaveCount(0);
      await expectOnTop(page, 'root');
    });
  }

  test('the back key closes the announcement and silences its sound', async ({ page, request }) => {
    await page.addInitScript(() => {
      const paused: string[] = [];
      (window as unknown as { e2ePaused: string[] }).e2ePaused = paused;
      const pause = HTMLMediaElement.prototype.pause;
      HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
        paused.push(this.src);
        return pause.call(this);
      };
    });
    await watchSounds(page, false);
    await homeAt(page, request, '11:01');
    await expectOnTop(page, 'animate');
    await expect.poll(() => page.evaluate(() => window.e2eSounds)).toContainEqual(expect.stringMatching(/\/res\/adopt\.mp3$/));
    // Going back in the browser's history must close the announcement and leave the app on home.
    await page.goBack();
    await expectOnTop(page, 'root');
    await expect.poll(() => page.evaluate(() => (window as unknown as { e2ePaused: string[] }).e2ePaused)).toContainEqual(expect.stringMatching(/\/res\/adopt\.mp3$/));
  });

  // 15:00 lies outside the hour; 10:05 lies inside it but too late. As 10:02 opens the
  // announcement above, the limit falls after 10:02 and no later than 10:05.
  for (const time of ['15:00', '10:05']) {
    test(`opens nothing at ${time}`, async ({ page, request }) => {
      await homeAt(page, request, time);
      // several ticks of the once-a-second watcher
      await page.clock.runFor(3_000);
      // A count of zero passes at once when nothing has opened yet, so it means something only
      // after the clock has been moved on.
      await expect(win(page, 'animate')).toHaveCount(0);
      await expectOnTop(page, 'root');
    });
  }
});
