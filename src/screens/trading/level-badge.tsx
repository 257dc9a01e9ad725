import { Show } from 'solid-js';
import level1Url from '../../assets/level-1.svg';
import level2Url from '../../assets/level-2.svg';
import level3Url from '../../assets/level-3.svg';
import { LEVEL_NAMES, type Level } from './api.ts';

const BADGES: Readonly<Record<Level, string>> = { 1: level1Url, 2: level2Url, 3: level3Url };

/** The level badge drawn over the lower edge of a pet picture; none for an unknown level. */
export function LevelBadge(props: { level: Level | undefined }) {
  return <Show when={props.level}>{(level) => <img class="level-badge" src={BADGES[level()]} alt={LEVEL_NAMES[level()]} />}</Show>;
}
