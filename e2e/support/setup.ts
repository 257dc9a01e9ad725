import { chromium } from '@playwright/test';
import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { buildLauncher } from './launcher.ts';

/** Before the run: the browser's version for the record, and the launcher page of the journeys that open windows by name. */
export default async function setup(): Promise<void> {
  // what a browser offers (its own sanitiser, say) changes the paths the app takes, so the log names it
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  console.log(`Browser: Chromium ${browser.version()}`);
  await browser.close();
  process.env.E2E_LAUNCHER_DIR ??= await buildLauncher();
}
