import { Show } from 'solid-js';
import { petPicture } from '../../assets/pets.ts';
import { shown, type Row } from '../../net/shape.ts';
import { needLine, priceRange, statusPicture } from './tiers.ts';

/** One pet of a tier's price list. */
export function PriceRecord(props: { record: Row; time: string | undefined }) {
  const r = () => props.record;
  return (
    <li class="price-record">
      <div class="price-pet">
        <Show when={petPicture(r().id)}>{(src) => <img class="pet" src={src()} alt={shown(r().name)} />}</Show>
        <Show when={props.time}>{(t) => <span class="tier-time">{t()}</span>}</Show>
      </div>
      <div class="price-lines">
        <p>名字：{shown(r().name)}</p>
        <p>天数：{shown(r().cycle)}天</p>
        <p>收益：{shown(r().percent)}%</p>
        <p>数据链：{priceRange(r())}</p>
        <Show when={needLine(r())}>{(line) => <p class="need">{line()}</p>}</Show>
      </div>
      <Show when={statusPicture(r())}>{(src) => <img class="price-status" src={src()} alt={`等级${shown(r().type)}`} />}</Show>
    </li>
  );
}
