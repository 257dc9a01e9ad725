import './partner-rewards.css';
import credit1Url from '../../assets/credit1.svg';
import credit2Url from '../../assets/credit2.svg';
import { dateFormat } from '../../frame/date-format.ts';
import { defineScreen } from '../../frame/screen.ts';
import { PagedList, type PagedListControl } from '../../ui/paged-list.tsx';
import { ScreenPage } from '../../ui/screen-page.tsx';
import { TabBar } from '../../ui/tab-bar.tsx';
import { decodeRewards, type RewardFilter, type RewardRecord } from './api.ts';

const TABS = [
  { value: '', label: '全部记录' },
  { value: 'rec', label: '伙伴奖励' },
  { value: 'team', label: '团队奖励' },
] as const satisfies readonly { value: RewardFilter; label: string }[];

const ICONS = { data: { src: credit1Url, name: '数据块' }, key: { src: credit2Url, name: '钥匙块' } } as const;

function RewardRow(props: { reward: RewardRecord }) {
  const icon = () => ICONS[props.reward.kind];
  return (
    <article class="reward-row">
      <span class="ellipsis">{props.reward.username}</span>
      <span class="reward-value">
        <img src={icon().src} alt={icon().name} />
        <span class="ellipsis">{props.reward.num}</span>
      </span>
      <time>{props.reward.seconds === undefined ? '' : dateFormat(props.reward.seconds * 1000, 'YYYY-MM-DD')}</time>
    </article>
  );
}

/** The rewards the player received from the team: all, partner rewards or team rewards. */
export default defineScreen({
  page: 'reward',
  reloadOn: ['change'],
  state: () => ({ type: '' as RewardFilter }),

  handlers: ({ set }) => {
    let list: PagedListControl | undefined;
    return {
      bindList(control: PagedListControl) {
        list = control;
      },
      // the tab already chosen loads again too
      choose(type: RewardFilter) {
        set('type', type);
        list?.refresh();
      },
    };
  },

  view: ({ state, handlers: h, ctx }) => (
    <ScreenPage ctx={ctx} title="伙伴奖励" footer class="reward" loadingMark={false}>
      <TabBar label="奖励类型" tabs={TABS} active={state.type} onSelect={h.choose} />
      <PagedList
        ctx={ctx}
        op="rebateList"
        params={() => ({ type: state.type })}
        rows={decodeRewards}
        label="奖励记录"
        control={h.bindList}
        class="reward-list"
        header={
          <div class="reward-head">
            <span>详情</span>
            <span>价值</span>
            <span>日期</span>
          </div>
        }
        row={(reward) => <RewardRow reward={reward} />}
      />
    </ScreenPage>
  ),
});
