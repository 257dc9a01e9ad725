// The reference's sanitiser against the app's, markup by markup: any difference means the copied settings went stale.
import { sanitize } from '../../src/ui/markup.tsx';
import { sanitizeMarkup } from '../reference/sanitize.ts';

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

window.benchCompareSanitizers = async (markups) => {
  const differences: SanitizerDifference[] = [];
  for (const markup of markups) {
    const app = await sanitize(markup);
    const reference = sanitizeMarkup(markup);
    if (app !== reference) differences.push({ markup, app, reference });
  }
  return differences;
};
