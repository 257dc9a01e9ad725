import './announcement.css';
import adoptUrl from '../../assets/adopt.svg';
import { defineScreen } from '../../frame/screen.ts';

/** How long the announcement stays before it leaves by itself. */
const SHOWN_MS = 8000;

/** The adoption announcement: a short full-screen picture with a sound, over the home screen. */
export default defineScreen({
  page: 'animate',
  state: () => ({ hour: new Date().getHours() }),
  handlers: ({ ctx }) => ({
    leave() {
      ctx.shell.closeFrame('animate');
    },
  }),
  start: ({ state, ctx }, h) => {
    ctx.shell.openFrame(
      'animate',
      () => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: a tap anywhere is a shortcut; the keyboard has the close button and Escape
        <div class="announce" role="alertdialog" aria-label="领养开始" onClick={h.leave}>
          <img class="announce-picture" src={adoptUrl} alt="" />
          <h2>领养开始啦</h2>
          <p>{state.hour}：00 场领养已开启，请留意交易中心的订单</p>
          <button type="button" class="announce-close pressable" onClick={h.leave}>
            我知道了
          </button>
        </div>
      ),
      () => {
        ctx.shell.stopSound();
        ctx.shell.closeWindow();
      },
    );
    ctx.shell.playSound('res/adopt.mp3', () => {});
    ctx.after(SHOWN_MS, h.leave);
  },
  view: () => null,
});
