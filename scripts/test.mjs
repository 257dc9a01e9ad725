// Every check, in order: types, lint, unit and component tests, the build, the browser tests.
import { spawnSync } from 'node:child_process';

/**
 * Order matters near the end: playwright.config.ts throws when dist/index.html is absent or no
 * Chromium is found, so the browser and build steps must both come before the browser tests.
 */
const steps = [
  ['types', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['biome', 'lint', '--error-on-warnings', 'contract', 'src', 'server', 'test', 'e2e', 'bench', 'scripts']],
  ['unit and component tests', 'npx', ['vitest', 'run']],
  ['browser', 'node', ['scripts/ensure-chromium.mjs']],
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['playwright', 'test']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) {
    console.error(`\n== ${name} failed (exit ${status})`);
    // A command that could not start or was killed by a signal has a null status, so the run then
    // exits with 1.
    process.exit(status ?? 1);
  }
}
console.log('\n== all checks passed');
