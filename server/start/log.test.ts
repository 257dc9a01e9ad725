import { describe, expect, it } from 'vitest';
import { BLOCK_CHARS, BlockLog } from './log.ts';

function sink() {
  const writes: string[] = [];
  let syncs = 0;
  return { writes, syncs: () => syncs, write: (text: string) => writes.push(text), flushSync: () => void syncs++ };
}

const line = (i: number) => `${JSON.stringify({ n: i, pad: 'x'.repeat(180) })}\n`;

describe('the block log', () => {
  it('writes nothing until a block is full, then every gathered line in order, once', () => {
    const out = sink();
    const log = new BlockLog(out);
    const lines = Array.from({ length: Math.ceil((3 * BLOCK_CHARS) / line(0).length) }, (_, i) => line(i));
    let i = 0;
    while (out.writes.length === 0) log.write(lines[i++]!);
    expect(out.writes[0]).toBe(lines.slice(0, i).join(''));
    expect(out.writes[0]!.length).toBeGreaterThanOrEqual(BLOCK_CHARS);
    for (; i < lines.length; i++) log.write(lines[i]!);
    log.flush();
    expect(out.writes.join('')).toBe(lines.join(''));
  });

  it('writes the lines of a part block when flushed, and no empty block', () => {
    const out = sink();
    const log = new BlockLog(out);
    log.flush();
    expect(out.writes).toEqual([]);
    log.write(line(1));
    log.write(line(2));
    log.flushSync();
    expect(out.writes).toEqual([line(1) + line(2)]);
    expect(out.syncs()).toBe(1);
    log.flush();
    expect(out.writes).toHaveLength(1);
  });
});
