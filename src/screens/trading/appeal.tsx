import './trading.css';
import backUrl from '../../assets/back.svg';
import cancelUrl from '../../assets/cancel.svg';
import homeUrl from '../../assets/footer-home.svg';
import moreUrl from '../../assets/footer-more.svg';
import myUrl from '../../assets/footer-my.svg';
import { defineScreen } from '../../frame/screen.ts';

/** The appeal form's layout, in the look of the order detail's proof section: it reads, sends and keeps nothing. */
export default defineScreen({
  page: 'appeal',
  state: () => ({}),
  handlers: () => ({}),
  view: () => (
    <div class="page appeal-form">
      {/* none of the form's pictures does anything, so none of them is a control */}
      <header class="screen-header">
        <img class="still-back" src={backUrl} alt="" />
        <h1>申诉</h1>
        <span class="screen-header-end" />
      </header>
      <div class="detail-scroll">
        <p class="order-strip">订单号</p>
        <div class="screenshot">
          <span>付款截图</span>
        </div>
        <input class="trade-password" type="password" inputmode="numeric" autocomplete="off" aria-label="交易密码" placeholder="输入六位交易密码" />
        <div class="confirm-button still-button">
          <img src={cancelUrl} alt="" />
          <span>撤销申诉</span>
        </div>
        <div class="detail-message">{'说明'.repeat(17)}</div>
      </div>
      <div class="footer-bar still-footer">
        <img class="footer-side" src={moreUrl} alt="" />
        <img class="footer-centre" src={homeUrl} alt="" />
        <img class="footer-side" src={myUrl} alt="" />
      </div>
    </div>
  ),
});
