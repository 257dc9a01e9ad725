// The reference pages sanitise markup by the platform alone: this holds their output to the app's Markup, markup by markup.
import { render } from 'solid-js/web';
import { Markup } from '../../src/ui/markup.tsx';
import { showMarkup } from '../reference/sanitize.ts';

export interface SanitizerDifference {
  markup: string;
  app: string;
  reference: string;
}

declare global {
  interface Window {
    benchCompareSanitizers?: (markups: readonly string[]) => Promise<SanitizerDifference[]>;
  }
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

window.benchCompareSanitizers = async (markups) => {
  const boxes = markups.map((html) => {
    const box = document.createElement('div');
    document.body.append(box);
    render(() => <Markup html={html} />, box);
    return box;
  });
  // the app may sanitise later (its library loads with the first markup): wait until no box changes for a frame
  const shown = () => boxes.map((box) => box.firstElementChild?.innerHTML ?? '').join('\u0000');
  let before = '';
  for (let i = 0; i < 120; i++) {
    await frame();
    const now = shown();
    if (i >= 3 && now === before) break;
    before = now;
  }
  const differences: SanitizerDifference[] = [];
  for (const [i, markup] of markups.entries()) {
    const app = boxes[i]?.firstElementChild?.innerHTML ?? '';
    // through the DOM, as the app's output is, so both are written out alike
    const written = document.createElement('div');
    await showMarkup(written, markup);
    if (app !== written.innerHTML) differences.push({ markup, app, reference: written.innerHTML });
  }
  return differences;
};
