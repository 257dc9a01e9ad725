import arrowUrl from '../../assets/arrow-right.svg';
import type { Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';

/** The shop's balance row: data blocks on the left, key blocks on the right, empty until they arrive. */
export function ShopBalances(props: { money: Balances | undefined }) {
  return (
    <BalanceBar
      framed
      items={[
        { kind: 'credit1', value: props.money?.credit1 ?? '' },
        { kind: 'credit2', value: props.money?.credit2 ?? '' },
      ]}
    />
  );
}

/** What is given, an arrow and what is received, as pictures beside the words that say it. */
export function PictureRow(props: { given: string; received: string }) {
  return (
    <div class="picture-row" aria-hidden="true">
      <img src={props.given} alt="" />
      <img class="picture-arrow" src={arrowUrl} alt="" />
      <img src={props.received} alt="" />
    </div>
  );
}

/** A text field with its icon and visible label, which is also its accessible name; without `onInput` it is read-only. */
export function IconField(props: { icon: string; label: string; name: string; value: string; type?: 'text' | 'password' | 'number'; onInput?: (value: string) => void }) {
  return (
    <label class="field icon-field">
      <img class="field-icon" src={props.icon} alt="" />
      <span>{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? 'text'}
        inputmode={props.type === 'number' ? 'decimal' : undefined}
        autocomplete="off"
        readOnly={!props.onInput}
        value={props.value}
        onInput={(e) => props.onInput?.(e.currentTarget.value)}
      />
    </label>
  );
}
