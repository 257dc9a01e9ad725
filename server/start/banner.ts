import type { Player } from '../store/players.ts';
import { formatCents } from '../world/money.ts';

export interface BannerFacts {
  port: number;
  /** Where the client posts payment orders. */
  payGateway: string;
  dev: boolean;
  dataDir: string;
  seeded: boolean;
  /** The demo players found in the folder. */
  demo: readonly Player[];
}

/** What the server prints when it has started. It never shows a password: only the settings they come from. */
export function bannerText(f: BannerFacts): string {
  const mode = f.dev ? 'development mode, helpers under /dev/ for this machine only' : 'production mode';
  const players =
    f.demo.length === 0
      ? ['no demo players (in production mode a fresh data folder gets them only when DEMO_PASSWORD and DEMO_PAY_PASSWORD are both set)']
      : [
          f.seeded
            ? 'demo players (login password: the setting DEMO_PASSWORD; trade password: the setting DEMO_PAY_PASSWORD; the README gives their development defaults):'
            : 'demo players (passwords as DEMO_PASSWORD / DEMO_PAY_PASSWORD were when this data folder was first seeded, unless changed since):',
          ...f.demo.map(
            (p) =>
              `  ${p.username}  mobile ${p.mobile}  referrer ${p.referrer_name ?? '-'}  data blocks ${formatCents(p.credit1)}  key blocks ${formatCents(p.credit2)}`,
          ),
        ];
  return ['', `澜灵兽 stand-in server: http://localhost:${f.port}  (${mode})`, `payment gateway: ${f.payGateway}`, `data folder: ${f.dataDir}${f.seeded ? ' (freshly seeded)' : ''}`, ...players, ''].join('\n');
}
