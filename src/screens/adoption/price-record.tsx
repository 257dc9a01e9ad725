/*
 * Draws one price-list entry: the pet's picture with an optional time, then the text lines, then a
 * status picture. needLine words the need and statusPictures maps the status to its image, so a
 * record lacking either just shows less.
 */
import { Show } from 'solid-js';
import type { PriceRecord as Record } from './api.ts';
import { needLine, statusPictures } from './tiers.ts';

/** One pet of a tier's price list. */
export function PriceRecord(props: { record: Record; time: string | undefined }) {
  // Reading the prop inside a function keeps the markup reactive; a plain constant would hold on
  // to the first record.
  const r = () => props.record;
  return (
    <li class="price-record">
      <div class="price-pet">
        <Show when={r().picture}>{(src) => <img class="pet" src={src()} alt={r().name} />}</Show>
        <Show when={props.time}>{(t) => <span class="tier-time">{t()}</span>}</Show>
      </div>
      <div class="price-lines">
        <p>名字：{r().name}</p>
        <p>天数：{r().cycle}天</p>
        <p>收益：{r().percent}%</p>
        <p>数据链：{r().range}</p>
        <Show when={needLine(r())}>{(line) => <p class="need">{line()}</p>}</Show>
      </div>
      <Show when={r().status}>{(status) => <img class="price-status" src={statusPictures[status()]} alt={`等级${status()}`} />}</Show>
    </li>
  );
}
