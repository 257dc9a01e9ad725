import type { JSX } from 'solid-js';
import arrowUrl from '../../assets/arrow-right.svg';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import type { ScreenContext } from '../../frame/screen.ts';
import type { Balances } from '../../net/decode.ts';
import { BalanceBar } from '../../ui/balance-bar.tsx';
import { ConfirmButton } from '../../ui/confirm-button.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';

/**
 * A shop page: the balances, then a form from what is given to what is received, sent by its confirm button; `after`
 * follows the form. A form that `moves` balances or stock is not sent while the page is busy; a pull-down loads it anew.
 */
export function CreditPage(props: { ctx: ScreenContext; title: string; money: Balances | undefined; given: string; received: string; moves?: boolean; onConfirm: () => void; children: JSX.Element; after?: JSX.Element }) {
  return (
    <ScreenPage ctx={props.ctx} title={props.title} footer class="credits" pullToReload loadingMark={false}>
      <ShopBalances money={props.money} />
      <LoadingMark ctx={props.ctx} />
      <form
        class="credit-panel"
        onSubmit={(e) => {
          e.preventDefault();
          props.onConfirm();
        }}
      >
        <PictureRow given={props.given} received={props.received} />
        {props.children}
        <ConfirmButton type="submit" disabled={props.moves && props.ctx.busy()} />
      </form>
      {props.after}
    </ScreenPage>
  );
}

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

/**
 * A text field with its icon and visible label, which is also its accessible name; without `onInput` it is read-only.
 * A `decimal` one is a quantity: a text field with the decimal keyboard, since a number field would refuse
 * amounts such as 12.5 by the browser's own message, and the server says what is wrong with an amount.
 */
export function IconField(props: { icon: string; label: string; name: string; value: string; type?: 'text' | 'password'; decimal?: boolean; onInput?: (value: string) => void }) {
  return (
    <label class="field icon-field">
      <img class="field-icon" src={props.icon} alt="" />
      <span>{props.label}</span>
      <input
        name={props.name}
        type={props.type ?? 'text'}
        inputmode={props.decimal ? 'decimal' : undefined}
        autocomplete="off"
        readOnly={!props.onInput}
        value={props.value}
        onInput={(e) => props.onInput?.(e.currentTarget.value)}
      />
    </label>
  );
}
