import { For } from 'solid-js';
import type { PickResult, PictureSource } from '../frame/shell.ts';
import type { ScreenContext } from '../frame/screen.ts';
import { BottomSheet } from './dialog.tsx';

export interface ActionEntry<V> {
  label: string;
  value: V;
}

/** A list of choices rising from the bottom, with a cancel entry; a tap on an entry closes it. */
export function ActionSheet<V>(props: { show: boolean; label: string; entries: readonly ActionEntry<V>[]; onPick: (value: V) => void; onClose: () => void }) {
  const pick = (value: V) => {
    props.onClose();
    props.onPick(value);
  };
  return (
    <BottomSheet show={props.show} onClose={props.onClose} label={props.label} class="action-sheet">
      <h2 class="visually-hidden">{props.label}</h2>
      <ul class="action-entries">
        <For each={props.entries}>
          {(entry) => (
            <li>
              <button type="button" class="action-entry" onClick={() => pick(entry.value)}>
                {entry.label}
              </button>
            </li>
          )}
        </For>
      </ul>
      <button type="button" class="action-entry action-cancel" onClick={() => props.onClose()}>
        取消
      </button>
    </BottomSheet>
  );
}

const PICTURE_SOURCES: readonly ActionEntry<PictureSource>[] = [
  { label: '打开本地相册', value: 'album' },
  { label: '打开照相机', value: 'camera' },
];

/** The picture sheet: album or camera, then the picked picture goes to `onPicture`; a cancel or failure changes nothing. */
export function PictureSheet(props: { ctx: ScreenContext; show: boolean; onClose: () => void; onPicture: (picture: string) => void }) {
  const picked = (result: PickResult) => {
    if ('picture' in result) props.onPicture(result.picture);
  };
  return (
    <ActionSheet
      show={props.show}
      label="选择图片"
      entries={PICTURE_SOURCES}
      onClose={props.onClose}
      onPick={(source) => props.ctx.shell.pickPicture(source, picked)}
    />
  );
}
