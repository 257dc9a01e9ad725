/*
 * Tests the gathering of log lines into blocks and the writing of blocks to a descriptor. The
 * first group records blocks in memory and compares them with the lines written, at block limits
 * and on flush. The second uses real named pipes, made with mkfifo, to meet a full pipe and one
 * without a reader.
 */
import { execFileSync, spawn } from 'node:child_process';
import { closeSync, constants, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BLOCK_BYTES, BlockLog, descriptorSink } from './log.ts';

/** A sink that keeps a copy of each block (the log uses the block's memory again). */
function kept() {
  const blocks: string[] = [];
  return { blocks, sink: (block: Uint8Array) => void blocks.push(Buffer.from(block).toString('utf8')) };
}

/**
 * The JSON around the padding takes 17 bytes for a one-digit n, so such a line is 197 bytes with
 * x, 557 with the three-byte character and 737 with the four-byte one.
 */
const line = (i: number, text = 'x') => `${JSON.stringify({ n: i, pad: text.repeat(180) })}\n`;

describe('the block log', () => {
  it.each([
    ['plain lines', 'x'],
    ['lines of three-byte characters', '澜'],
    ['lines of four-byte characters', '😀'],
  ])('writes nothing until a block is full, then every line whole and in order, once, for %s', (_case, text) => {
    const out = kept();
    const log = new BlockLog(out.sink);
    // Enough lines for about three blocks: with x, 49152 / 197 rounds up to 250.
    const lines = Array.from({ length: Math.ceil((3 * BLOCK_BYTES) / Buffer.byteLength(line(0, text))) }, (_, i) => line(i, text));
    let i = 0;
    while (out.blocks.length === 0) log.write(lines[i++]!);
    // The write that ended the loop flushed the block before storing its own line, so that line,
    // at i - 1, belongs to the next block.
    expect(out.blocks[0]).toBe(lines.slice(0, i - 1).join(''));
    expect(Buffer.byteLength(out.blocks[0]!)).toBeLessThanOrEqual(BLOCK_BYTES);
    for (; i < lines.length; i++) log.write(lines[i]!);
    log.flush();
    expect(out.blocks.join('')).toBe(lines.join(''));
  });

  it('writes a line longer than a block by itself, after the lines before it', () => {
    const out = kept();
    const log = new BlockLog(out.sink);
    // With its newline this is one byte more than a block holds, so it goes to the sink directly,
    // after a flush of the line before it.
    const long = `${'y'.repeat(BLOCK_BYTES)}\n`;
    log.write(line(1));
    log.write(long);
    log.write(line(2));
    log.flush();
    expect(out.blocks).toEqual([line(1), long, line(2)]);
  });

  it('writes the lines of a part block when flushed, and no empty block', () => {
    const out = kept();
    const log = new BlockLog(out.sink);
    log.flush();
    expect(out.blocks).toEqual([]);
    log.write(line(1));
    log.write(line(2));
    log.flush();
    // The first flush reset the count of used bytes, so this one must not reach the sink.
    log.flush();
    expect(out.blocks).toEqual([line(1) + line(2)]);
  });
});

describe('writing blocks to a descriptor', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  const folder = () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-log-'));
    dirs.push(dir);
    return dir;
  };

  it('waits for a full pipe to be read, and writes every byte', async () => {
    const dir = folder();
    const fifo = join(dir, 'pipe');
    execFileSync('mkfifo', [fifo]);
    // held open without reading, so that the writer meets a full pipe before the reader below comes
    const idle = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    // A non-blocking open for writing fails unless the pipe already has a reader, so idle has to
    // be opened first. The same flag makes a full pipe report EAGAIN, which the sink waits out.
    const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
    const copy = join(dir, 'copy');
    // The reader is a separate process because the sink blocks this thread while it waits.
    const cat = spawn('sh', ['-c', `sleep 0.3; cat "${fifo}" > "${copy}"`]);
    const done = new Promise((resolve) => cat.once('exit', resolve));
    // 1 MiB is far more than a pipe holds by default (64 KiB on Linux), so the write cannot finish
    // before cat starts reading.
    const block = Buffer.alloc(1 << 20, 'z');
    try {
      descriptorSink(writer)(block);
    } finally {
      // Closing the writer gives cat its end of file; without it, the wait for its exit below
      // would never end.
      closeSync(writer);
      closeSync(idle);
    }
    await done;
    expect(readFileSync(copy).equals(block)).toBe(true);
  });

  it('drops what it cannot write once nobody reads the pipe', () => {
    const fifo = join(folder(), 'pipe');
    execFileSync('mkfifo', [fifo]);
    const reader = openSync(fifo, constants.O_RDONLY | constants.O_NONBLOCK);
    const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
    // With the only reader closed, the next write fails with EPIPE.
    closeSync(reader);
    try {
      const sink = descriptorSink(writer);
      expect(() => sink(Buffer.from('lost\n'))).not.toThrow();
      // The sink remembers the broken pipe from the first block, so this one is dropped without
      // trying to write.
      expect(() => sink(Buffer.from('lost too\n'))).not.toThrow();
    } finally {
      closeSync(writer);
    }
  });
});
