import { rmSync } from 'node:fs';

/** Removes the run's data folder; the next run starts from a freshly seeded one. */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
