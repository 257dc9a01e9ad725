/*
 * Draws three buttons that open windows through the screen's context: the account list, home and
 * the player's own page. The caller's `current` picks the highlighted image for a side button and
 * marks it as the current page for screen readers.
 */
import homeUrl from '../assets/footer-home.svg';
import moreOnUrl from '../assets/footer-more-on.svg';
import moreUrl from '../assets/footer-more.svg';
import myOnUrl from '../assets/footer-my-on.svg';
import myUrl from '../assets/footer-my.svg';
import type { ScreenContext } from './screen.ts';

/** The bar across the bottom: the account group, home, and the player's own page. */
export function FooterBar(props: { ctx: ScreenContext; current?: 'more' | 'my' }) {
  // Each button takes its spoken name from its aria-label, so the images keep an empty alt and are
  // not announced a second time.
  return (
    <nav class="footer-bar" aria-label="底部导航">
      <button type="button" class="footer-side pressable" aria-label="账号列表" aria-current={props.current === 'more' ? 'page' : undefined} onClick={() => props.ctx.open('more')}>
        <img src={props.current === 'more' ? moreOnUrl : moreUrl} alt="" />
      </button>
      <button type="button" class="footer-centre pressable" aria-label="首页" onClick={() => props.ctx.open('root')}>
        <img src={homeUrl} alt="" />
      </button>
      <button type="button" class="footer-side pressable" aria-label="我的" aria-current={props.current === 'my' ? 'page' : undefined} onClick={() => props.ctx.open('my')}>
        <img src={props.current === 'my' ? myOnUrl : myUrl} alt="" />
      </button>
    </nav>
  );
}
