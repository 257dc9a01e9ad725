// A phone-shaped browser context, and the slowdowns applied to a page through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { elementSequence } from './drawn.ts';
import { CPU_SLOWDOWN } from './measure.ts';

export interface NetworkProfile {
  name: 'loopback' | 'mobile';
  /** Added to every request, in ms; undefined leaves the network as it is. */
  latency?: number;
  downloadBytesPerSecond?: number;
  uploadBytesPerSecond?: number;
}

export const LOOPBACK: NetworkProfile = { name: 'loopback' };
/** Lighthouse's mobile profile: 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up. */
export const MOBILE: NetworkProfile = { name: 'mobile', latency: 150, downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8, uploadBytesPerSecond: (750 * 1024) / 8 };
export const PROFILES: readonly NetworkProfile[] = [LOOPBACK, MOBILE];

/**
 * A time zone where it is now about three at night. In the first minutes of an adoption hour the home screen opens its
 * announcement over everything; a run in such a zone, of under an hour, never meets one.
 */
function nightZone(now: Date): string {
  let offset = (((3 - now.getUTCHours()) % 24) + 24) % 24;
  if (offset > 12) offset -= 24;
  // the Etc zones count the other way: Etc/GMT-3 is three hours ahead of UTC
  return offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: nightZone(new Date()) } as const;

/**
 * A fresh context, empty cache included, shaped like a phone.
 * `still` turns window slides off (reduced motion), so a figure holds the work and not the fixed 300 ms slide.
 */
export async function phoneContext(browser: Browser, still = false): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, reducedMotion: still ? 'reduce' : 'no-preference' });
  // tsx compiles the functions sent into pages with a __name helper that pages lack
  await context.addInitScript({ content: `globalThis.__name ??= (f) => f; globalThis.benchElementSequence = ${elementSequence.toString()};` });
  return context;
}

export interface Slowed {
  cdp: CDPSession;
  /** How much the page's main thread is slowed (1: not at all). */
  cpu(rate: number): Promise<void>;
}

/** One protocol session per page, since its settings last as long as it; the CPU starts slowed, the network as the profile says. */
export async function slowDown(context: BrowserContext, page: Page, profile: NetworkProfile = LOOPBACK): Promise<Slowed> {
  const cdp = await context.newCDPSession(page);
  const cpu = async (rate: number) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  };
  await cpu(CPU_SLOWDOWN);
  if (profile.latency !== undefined) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.downloadBytesPerSecond ?? -1,
      uploadThroughput: profile.uploadBytesPerSecond ?? -1,
    });
  }
  return { cdp, cpu };
}

/** The JS heap in use after two forced collections, in bytes; the console's kept messages are dropped first, being the benchmark's own. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Bytes of the JS objects in the heap, from a snapshot taken after a collection: compiled code (which grows as the
 * engine optimises hot functions) and the browser's own native objects are left out.
 */
export async function heapObjects(cdp: CDPSession): Promise<number> {
  await heapAfterGc(cdp);
  const chunks: string[] = [];
  const take = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type] ?? -1];
    if (kind !== 'code' && kind !== 'native') bytes += nodes[i + size] ?? 0;
  }
  return bytes;
}
