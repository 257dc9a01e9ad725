// The page as a browser reads it: the settings the server wrote into it.
import { SETTINGS_META } from '../web/client.ts';

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>' };

/** The settings the page carries, its attribute read back as a browser reads it; undefined when it carries none. */
export function writtenSettings(html: string): unknown {
  const content = new RegExp(`<meta name="${SETTINGS_META}" content="([^"]*)">`).exec(html)?.[1];
  if (content === undefined) return undefined;
  return JSON.parse(content.replace(/&(amp|quot|lt|gt);/g, (e) => ENTITIES[e] ?? e));
}
