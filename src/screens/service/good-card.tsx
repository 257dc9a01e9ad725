import { Show } from 'solid-js';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import credit4Url from '../../assets/credit4.svg';
import arrowUrl from '../../assets/good-arrow.svg';
import type { Good } from './api.ts';

function Plate(props: { picture: string; name: string; value: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a picture and its figure under one name, not a set of form fields
    <span class="good-plate" role="group" aria-label={props.name}>
      <img src={props.picture} alt="" />
      <span class="ellipsis">{props.value}</span>
    </span>
  );
}

/** A good with its three costs, an arrow, and its picture and name. */
export function GoodCard(props: { good: Good; picture: string | undefined }) {
  return (
    <div class="good-card">
      <div class="good-plates">
        <Plate picture={credit1Url} name="所需数据块" value={props.good.exchangedata} />
        <Plate picture={credit2Url} name="所需钥匙块" value={props.good.exchangekey} />
        <Plate picture={credit4Url} name="所需灵晶" value={props.good.exchangechain} />
      </div>
      <img class="good-arrow" src={arrowUrl} alt="" />
      <div class="good-item">
        <div class="good-picture">
          <Show when={props.picture}>{(src) => <img src={src()} alt={props.good.name} />}</Show>
        </div>
        <p class="good-name ellipsis">{props.good.name}</p>
      </div>
    </div>
  );
}
