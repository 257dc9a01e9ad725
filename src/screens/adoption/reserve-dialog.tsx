import { For } from 'solid-js';
import choiceDataUrl from '../../assets/choice-data.svg';
import choiceKeyUrl from '../../assets/choice-key.svg';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { Dialog } from '../../ui/dialog.tsx';
import type { BuyType } from './api.ts';

/**
 * Array order is display order, so key blocks (2) come before data blocks (1) although their
 * number is higher.
 */
const choices: readonly { caption: string; picture: string; buyType: BuyType }[] = [
  { caption: '钥匙块', picture: choiceKeyUrl, buyType: 2 },
  { caption: '数据块', picture: choiceDataUrl, buyType: 1 },
];

/** The reservation dialog: pay with key blocks (left) or data blocks (right); while `busy` its buttons take no tap. */
export function ReserveDialog(props: { show: boolean; busy: boolean; onClose: () => void; onReserve: (buyType: BuyType) => void }) {
  return (
    <Dialog show={props.show} onClose={props.onClose} label="选择预约方式" class="reserve-dialog">
      <h2>选择预约方式</h2>
      <div class="choices">
        <For each={choices}>
          {(c) => (
          <div class="choice">
            <div class="choice-tile">
              <img src={c.picture} alt="" />
              <span>{c.caption}</span>
            </div>
            <ConfirmButton label={`确认用${c.caption}预约`} disabled={props.busy} onClick={() => props.onReserve(c.buyType)} />
          </div>
          )}
        </For>
      </div>
    </Dialog>
  );
}
