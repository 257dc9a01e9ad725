import { rmSync } from 'node:fs';

/** Removes the run's data folder (the next run starts from a freshly seeded one) and its launcher page. */
export default function teardown(): void {
  for (const dir of [process.env.E2E_DATA_DIR, process.env.E2E_LAUNCHER_DIR]) if (dir) rmSync(dir, { recursive: true, force: true });
}
