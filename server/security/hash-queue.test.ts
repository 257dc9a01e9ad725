/*
 * Sends four hand-controlled tasks through a queue with two slots and two waiting places, checking
 * the starting order, the refusal of a fifth and the freeing of slots.
 */
import { describe, expect, it } from 'vitest';
import { QueueFull, TaskQueue } from './hash-queue.ts';

function task() {
  // The promise runs its callback at once, so both functions are set before `task` returns.
  let finish!: () => void;
  let fail!: (err: Error) => void;
  let started = false;
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const run = () => {
    started = true;
    return done;
  };
  return { run, started: () => started, finish, fail };
}
/**
 * `setImmediate` fires after the pending promise callbacks, by which time a freed slot has passed
 * to the next task.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('the task queue', () => {
  it('runs two at a time, in order of arrival, and refuses one more than the line holds', async () => {
    const queue = new TaskQueue({ running: 2, waiting: 2 });
    const tasks = Array.from({ length: 4 }, task);
    const runs = tasks.map((t) => queue.run(t.run));
    await expect(queue.run(() => Promise.resolve())).rejects.toBeInstanceOf(QueueFull);
    expect(tasks.map((t) => t.started())).toEqual([true, true, false, false]);
    tasks[1]!.finish();
    await tick();
    expect(tasks.map((t) => t.started())).toEqual([true, true, true, false]);
    // a failing task frees its slot too
    tasks[0]!.fail(new Error('scrypt failed'));
    await expect(runs[0]).rejects.toThrow('scrypt failed');
    await tick();
    expect(tasks[3]!.started()).toBe(true);
    tasks[2]!.finish();
    tasks[3]!.finish();
    await Promise.all(runs.slice(1));
    // all slots free again
    const later = [task(), task()];
    // These runs never finish; starting both at once is proof enough that no slot was lost.
    void later.map((t) => queue.run(t.run));
    expect(later.map((t) => t.started())).toEqual([true, true]);
  });
});
