/*
 * Exercises the picture sheet, the drop-down and the tab bar together on one small screen. The
 * choosers keep no choice of their own here: they report through the screen's handlers, which
 * change its state, and the new state is drawn back into them. What the sheet asks for and
 * delivers is recorded in two lists outside the screen, which are emptied whenever a case opens a
 * fresh app.
 */
import { fireEvent, within } from '@testing-library/dom';
import { describe, expect, it } from 'vitest';
import { startApp } from '../../test/app.ts';
import { defineScreen } from '../frame/screen.ts';
import type { PictureSource } from '../frame/shell.ts';
import { PictureSheet } from './action-sheet.tsx';
import { DropDown } from './drop-down.tsx';
import { TabBar } from './tab-bar.tsx';

/**
 * The sources the sheet asked the picker for, in order.
 */
const picked: PictureSource[] = [];
/**
 * The pictures that came out through `onPicture`.
 */
const pictures: string[] = [];

/** A screen holding one of each chooser, as the coming screens will. */
const widgets = defineScreen({
  page: 'index',
  // The cast keeps `kind` open to both values; a bare 1 would be typed as any number.
  state: () => ({ sheet: false, open: false, kind: 1 as 1 | 2, tab: 'a' }),
  handlers: ({ set }) => ({
    sheet: (v: boolean) => set('sheet', v),
    toggle: () => set('open', (o) => !o),
    // Sets the kind and closes the list in one update.
    pick: (kind: 1 | 2) => set({ kind, open: false }),
    tab: (tab: string) => set('tab', tab),
  }),
  view: ({ state, handlers: h, ctx }) => {
    // the shell's picker is replaced, so the sheet's choice of source can be seen
    ctx.shell.pickPicture = (source, done) => {
      // Recorded before the answer is given, so a source counts even when no picture comes of it.
      picked.push(source);
      // The album delivers a picture and the camera an error, which covers both ways a pick can
      // end.
      done(source === 'album' ? { picture: 'data:image/jpeg;base64,AAAA' } : { error: '已取消' });
    };
    // The drop-down lists only the kind that is not chosen: with kind 1 its caption is 数据块 and its
    // single entry 钥匙块.
    return (
      <div class="page">
        <button type="button" onClick={() => h.sheet(true)}>
          选图
        </button>
        <PictureSheet ctx={ctx} show={state.sheet} onClose={() => h.sheet(false)} onPicture={(p) => pictures.push(p)} />
        <DropDown label="选择种类" open={state.open} onToggle={h.toggle} onPick={h.pick} entries={state.kind === 1 ? [{ value: 2, label: '钥匙块' }] : [{ value: 1, label: '数据块' }]}>
          <span>{state.kind === 1 ? '数据块' : '钥匙块'}</span>
        </DropDown>
        <TabBar label="分类" active={state.tab} onSelect={h.tab} tabs={[{ value: 'a', label: '全部' }, { value: 'b', label: '伙伴' }, { value: 'c', label: '未开放', inactive: true }]} />
      </div>
    );
  },
});

const open = () => {
  // Emptied in place, because the screen's callbacks write to these same arrays.
  picked.length = 0;
  pictures.length = 0;
  const app = startApp({ token: 'tk', pages: { index: () => widgets } });
  return within(app.win('root'));
};

describe('the picture sheet', () => {
  // The camera row expects a source but no picture, since an error must not reach `onPicture`.
  // Cancelling asks for no source at all.
  it.each<[string, PictureSource[], string[]]>([
    ['打开本地相册', ['album'], ['data:image/jpeg;base64,AAAA']],
    ['打开照相机', ['camera'], []],
    ['取消', [], []],
  ])('"%s" closes the sheet, picks from %j and hands on %j', (entry, sources, got) => {
    const root = open();
    fireEvent.click(root.getByRole('button', { name: '选图' }));
    fireEvent.click(within(root.getByRole('dialog', { name: '选择图片' })).getByRole('button', { name: entry }));
    // The sheet must be gone whichever entry was tapped, including after a failed pick.
    expect(root.queryByRole('dialog')).toBeNull();
    expect(picked).toEqual(sources);
    expect(pictures).toEqual(got);
  });
});

describe('the drop-down chooser', () => {
  it('opens and closes on its arrow, and a choice closes it', () => {
    const root = open();
    // The arrow and the opened list carry the same label, so the queries tell them apart by role.
    const arrow = root.getByRole('button', { name: '选择种类' });
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(arrow);
    expect(arrow.getAttribute('aria-expanded')).toBe('true');
    // A second click closes the list without a choice; the third opens it again for the pick.
    fireEvent.click(arrow);
    expect(root.queryByRole('list', { name: '选择种类' })).toBeNull();
    fireEvent.click(arrow);
    fireEvent.click(within(root.getByRole('list', { name: '选择种类' })).getByRole('button', { name: '钥匙块' }));
    expect(root.queryByRole('list', { name: '选择种类' })).toBeNull();
    // The pick made kind 2 current, so 钥匙块 is now the caption.
    expect(root.getByText('钥匙块')).toBeTruthy();
  });

  it('closes on Escape as the panel in front, choosing nothing, and gives the focus back to its arrow', () => {
    const root = open();
    const arrow = root.getByRole('button', { name: '选择种类' });
    fireEvent.click(arrow);
    const entry = within(root.getByRole('list', { name: '选择种类' })).getByRole('button', { name: '钥匙块' });
    // Focus is moved into the list first; otherwise its return to the arrow could not be seen.
    entry.focus();
    fireEvent.keyDown(entry, { key: 'Escape' });
    expect(root.queryByRole('list', { name: '选择种类' })).toBeNull();
    expect(arrow.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(arrow);
    // The caption is still that of kind 1, so Escape changed nothing but the open state.
    expect(root.getByText('数据块')).toBeTruthy();
  });
});

describe('the tab bar', () => {
  it('marks the chosen tab and leaves an inactive one unchosen', () => {
    const root = open();
    // Collects all tabs marked as selected, so one comparison also shows that no second tab is
    // marked.
    const selected = () => root.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true').map((t) => t.textContent);
    expect(selected()).toEqual(['全部']);
    fireEvent.click(root.getByRole('tab', { name: '伙伴' }));
    expect(selected()).toEqual(['伙伴']);
    // The click on an inactive tab stops before `onSelect`, so the state keeps `b` and 伙伴 stays
    // chosen.
    fireEvent.click(root.getByRole('tab', { name: '未开放' }));
    expect(selected()).toEqual(['伙伴']);
  });
});
