import type { AvatarName } from '../../world/avatars.ts';
import { seconds } from '../../world/day.ts';
import type { SeedContext } from './context.ts';

/** The demo players whose accounts start activated, and the avatars some of them start with. */
const ACTIVATED = ['demo01', 'demo03'];
const AVATARS: Readonly<Record<string, AvatarName>> = { demo02: 'seal.svg', demo03: 'octopus.svg' };

/** Activation and avatars of the demo players (activated by the seed itself, so no fee is moved). */
export function seedAccounts({ db, clock, demoHashes }: SeedContext): void {
  if (!demoHashes) return;
  const activate = db.prepare<[number, string]>('UPDATE player SET activated_at = ? WHERE username = ?');
  const avatar = db.prepare<[string, string]>('UPDATE player SET avatar = ? WHERE username = ?');
  for (const username of ACTIVATED) activate.run(seconds(clock.now()), username);
  for (const [username, name] of Object.entries(AVATARS)) avatar.run(name, username);
}
