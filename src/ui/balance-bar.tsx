import { For } from 'solid-js';
import credit1Url from '../assets/credit1.svg';
import credit2Url from '../assets/credit2.svg';
import credit4Url from '../assets/credit4.svg';

export type BalanceKind = 'credit1' | 'credit2' | 'credit4';

/** The name and picture of each balance: data blocks, key blocks and spirit crystals. */
const BALANCES: Readonly<Record<BalanceKind, { name: string; picture: string }>> = {
  credit1: { name: '数据块', picture: credit1Url },
  credit2: { name: '钥匙块', picture: credit2Url },
  credit4: { name: '灵晶', picture: credit4Url },
};

export type BalanceItem = { kind: BalanceKind; value: string } | { account: string };

/** Balances beside their pictures (and an account name), each on one line, cut with an ellipsis when too long. */
export function BalanceBar(props: { items: readonly BalanceItem[]; framed?: boolean }) {
  return (
    <div class="balance-bar" classList={{ framed: props.framed === true }}>
      <For each={props.items}>
        {(item) =>
          'account' in item ? (
            <span class="account ellipsis">{item.account}</span>
          ) : (
            // biome-ignore lint/a11y/useSemanticElements: a picture and its value under one name, not a set of form fields
            <span class="balance" role="group" aria-label={BALANCES[item.kind].name}>
              <img src={BALANCES[item.kind].picture} alt="" />
              <span class="ellipsis">{item.value}</span>
            </span>
          )
        }
      </For>
    </div>
  );
}
