// The trading and team figures, each against its own target; each also runs alone with `npx tsx bench/<name>.ts`.
import { orderDetailLine, orderDetailOpen } from './order-detail-open.ts';
import { measureTeam, teamTable } from './team.ts';
import { tradeCentreAppend, tradeCentreLine } from './trade-centre.ts';

/** Runs them one after another, so that none loads the machine while another is timed. */
export async function subsystemFigures(): Promise<string> {
  return [
    'Trading and team:',
    `  ${tradeCentreLine(await tradeCentreAppend())}`,
    `  ${orderDetailLine(await orderDetailOpen())}`,
    '',
    teamTable(await measureTeam()),
  ].join('\n');
}
