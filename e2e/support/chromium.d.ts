// The shared browser helpers are plain JavaScript run by Node; their types, for the test config.
declare module '*/scripts/chromium.mjs' {
  export function findChromium(): string | undefined;
  export function hasCjkFont(): boolean;
  export function chromiumArgs(): string[];
}
