import { buildLauncher } from './launcher.ts';

/** Before the run: the launcher page of the journeys that open windows by name; the workers find it through the environment. */
export default async function setup(): Promise<void> {
  process.env.E2E_LAUNCHER_DIR ??= await buildLauncher();
}
