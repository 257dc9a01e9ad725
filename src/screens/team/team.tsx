import './team.css';
import { Show } from 'solid-js';
import searchUrl from '../../assets/search.svg';
import { LoadFailed } from '../../frame/load-failed.tsx';
import { LoadingMark } from '../../frame/loading-mark.tsx';
import { defineScreen } from '../../frame/screen.ts';
import { Markup } from '../../ui/markup.tsx';
import { PagedList, type PagedListControl } from '../../ui/paged-list.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeMembers, decodeTeamOverview, type Member, type TeamOverview } from './api.ts';

type Tab = 1 | 2;
type Generation = 1 | 2 | 3;

interface TeamState {
  /** 1 the overview, 2 the members of one generation. */
  type: Tab;
  type1: Generation;
  username: string;
  data: TeamOverview | undefined;
  /** The overview failed to load and none is shown: a way to load it again stands in its place. */
  failed: boolean;
}

const TABS = [
  { value: 1, label: '团队概况' },
  { value: 2, label: '团队明细' },
] as const;

const GENERATIONS = [
  { value: 1, label: '一代' },
  { value: 2, label: '二代' },
  { value: 3, label: '三代' },
] as const;

function Pair(props: { label: string; value: string }) {
  return (
    <p class="member-pair">
      <span class="member-label">{props.label}</span>
      <span class="ellipsis">{props.value}</span>
    </p>
  );
}

function MemberRow(props: { member: Member }) {
  return (
    <article class="member-row">
      <Pair label="手机号:" value={props.member.mobile} />
      <Pair label="数据块:" value={props.member.credit1} />
      <Pair label="账号:" value={props.member.username} />
      <Pair label="资产:" value={props.member.price} />
      <Pair label="推荐人:" value={props.member.recUser} />
      <Pair label="收益:" value={props.member.lirroPrice} />
    </article>
  );
}

function Overview(props: { data: TeamOverview | undefined }) {
  // Read through a function, so that each place that uses it follows a change of props.data when a
  // new overview arrives.
  const d = () => props.data;
  return (
    <section class="team-overview" tabIndex={0} aria-label="团队概况">
      <div class="team-account">
        <p class="team-frame">
          <span class="visually-hidden">手机号</span>
          <span class="ellipsis">{d()?.mobile ?? ''}</span>
        </p>
        <p class="team-frame">
          <span class="visually-hidden">账号</span>
          <span class="ellipsis">{d()?.username ?? ''}</span>
        </p>
      </div>
      <div class="team-panel">
        <div class="team-total">
          <span>总服务人数</span>
          <strong>{d()?.teamCount ?? ''}</strong>
        </div>
        <div class="team-generations">
          <p>一代：{d()?.oneCount ?? ''}</p>
          <p>二代：{d()?.twoCount ?? ''}</p>
          <p>三代：{d()?.threeCount ?? ''}</p>
        </div>
      </div>
      <div class="team-tiles">
        <p class="team-tile">注册人数：{d()?.teamCount ?? ''}</p>
        <p class="team-tile">激活人数：{d()?.activeCount ?? ''}</p>
        <p class="team-tile">已实名人数：{d()?.identify ?? ''}</p>
        <p class="team-tile">有资产人数：{d()?.wealth ?? ''}</p>
      </div>
      <Markup html={d()?.message ?? ''} class="team-message" />
    </section>
  );
}

/** The player's referral team three generations deep: an overview with its counts, and the members of each generation. */
export default defineScreen({
  page: 'team',
  reloadOn: ['change'],
  state: (): TeamState => ({ type: 1, type1: 1, username: '', data: undefined, failed: false }),

  handlers: ({ state, set, ctx }) => {
    // the list exists only while the member tab is shown
    let list: PagedListControl | undefined;
    const loadOverview = async () => {
      const reply = await ctx.call('teamList', { username: state.username }, decodeTeamOverview);
      if (reply) set({ data: reply.data, failed: false });
      else set('failed', !state.data);
    };
    return {
      loadOverview,
      bindList(control: PagedListControl) {
        list = control;
      },
      input(value: string) {
        set('username', value);
      },
      tab(tab: Tab) {
        const wasShowing = state.type === 2;
        set({ username: '', type: tab });
        // a list coming into view loads its first page by itself; one already there loads again
        if (tab === 2 && wasShowing) list?.refresh();
      },
      generation(generation: Generation) {
        set('type1', generation);
        list?.refresh();
      },
      search() {
        if (state.type === 1) void loadOverview();
        else list?.refresh();
      },
    };
  },

  start: (_model, h) => void h.loadOverview(),

  // the overview's pull-down loads the screen again; the member list pulls by itself
  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="我的家族" footer class="team" pullToReload={() => state.type === 1} loadingMark={false}>
      <TabBar label="团队" tabs={TABS} active={state.type} onSelect={h.tab} class="team-tabs" />
      <search>
        <form
          class="team-search"
          onSubmit={(e) => {
            e.preventDefault();
            h.search();
          }}
        >
          <input type="search" aria-label="搜索账号" placeholder="搜索账号" value={state.username} onInput={(e) => h.input(e.currentTarget.value)} />
          <button type="submit" class="team-search-button pressable" aria-label="搜索">
            <img src={searchUrl} alt="" />
          </button>
        </form>
      </search>
      <Show
        when={state.type === 2}
        fallback={
          <>
            <LoadingMark ctx={ctx} />
            {state.failed ? <LoadFailed onRetry={() => ctx.reload()} /> : <Overview data={state.data} />}
          </>
        }
      >
        <TabBar label="代数" tabs={GENERATIONS} active={state.type1} onSelect={h.generation} class="team-generation-bar" />
        <PagedList
          ctx={ctx}
          op="teamDetail"
          params={() => ({ username: state.username, type: state.type1 })}
          rows={decodeMembers}
          label="团队成员"
          control={h.bindList}
          row={(member) => <MemberRow member={member} />}
        />
      </Show>
    </ScreenPage>
  ),
});
