// Lighthouse (mobile preset) on the sign-in screen and on a signed-in home screen of a started server.
// Usage: npm start (elsewhere), then npm run lighthouse [-- http://localhost:8080]
import { chromium } from '@playwright/test';
import lighthouse from 'lighthouse';
import { chromiumArgs, findChromium } from './chromium.mjs';

const origin = (process.argv[2] ?? 'http://localhost:8080').replace(/\/+$/, '');
const PORT = 9333;
const player = { username: process.env.LH_USERNAME ?? 'demo01', password: process.env.LH_PASSWORD ?? process.env.DEMO_PASSWORD ?? 'demo123456' };

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run "node scripts/ensure-chromium.mjs" or set CHROMIUM_PATH.');

/**
 * Lighthouse connects through this debugging port, so the launch flag and the audit call must
 * share the number.
 */
const browser = await chromium.launch({ executablePath, args: [...chromiumArgs(), `--remote-debugging-port=${PORT}`] });
try {
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();

  // Runs one audit and prints its scores. With keepStorage true, Lighthouse skips its usual
  // storage reset, which would otherwise delete a stored token before the page loads.
  const audit = async (what: string, keepStorage: boolean) => {
    const result = await lighthouse(`${origin}/`, { port: PORT, output: 'json', logLevel: 'error', disableStorageReset: keepStorage, onlyCategories: ['performance', 'accessibility', 'best-practices', 'seo'] });
    const categories = result?.lhr.categories ?? {};
    // Lighthouse scores run from 0 to 1, so 0.93 prints as 93; a null score prints as 0.
    const scores = Object.values(categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`);
    console.log(`${what}: ${scores.join(' · ')}`);
    for (const c of Object.values(categories)) {
      if ((c.score ?? 1) >= 1) continue;
      // Audits of weight 0 don't affect the category score, and a null score means not scored, so
      // neither is listed as a miss.
      const misses = c.auditRefs.filter((r) => r.weight > 0 && (result?.lhr.audits[r.id]?.score ?? 1) < 1).map((r) => r.id);
      console.log(`  ${c.title} short of 100: ${misses.join(', ')}`);
    }
  };

  await page.goto(`${origin}/`);
  // localStorage belongs to an origin, so the page must be open there before it can be cleared.
  await page.evaluate(() => localStorage.clear());
  await audit('sign-in (no token stored)', false);

  const reply = await page.request.get(`${origin}/dapp/165/api.dhc`, { params: { do: 'auth', op: 'lirroLogin', ...player } });
  const signedIn = (await reply.json()) as { code: number; msg: string; data?: { token?: string } };
  if (signedIn.code !== 0 || !signedIn.data?.token) throw new Error(`sign-in of ${player.username} failed: ${signedIn.msg}`);
  await page.goto(`${origin}/`);
  // The callback runs inside the page and can't see this script's variables, so the record is
  // passed as an argument. Both values are stored as JSON, which leaves the token in quotes.
  await page.evaluate((record) => {
    localStorage.setItem('Token', JSON.stringify(record.token));
    localStorage.setItem('userInfo', JSON.stringify(record));
  }, signedIn.data);
  await audit(`home (signed in as ${player.username})`, true);
} finally {
  await browser.close();
}
