// The page as a browser reads it: the settings the server wrote into it.

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>' };

/** The settings the page carries, its attribute read back as a browser reads it; undefined when it carries none. */
export function writtenSettings(html: string): unknown {
  const content = /<meta name="app-settings" content="([^"]*)">/.exec(html)?.[1];
  if (content === undefined) return undefined;
  return JSON.parse(content.replace(/&(amp|quot|lt|gt);/g, (e) => ENTITIES[e] ?? e));
}
