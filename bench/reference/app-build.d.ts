// The app build's URLs, provided to the reference pages when the benchmark builds them.
declare module 'virtual:app-build' {
  export const art: Readonly<Record<string, string>>;
  export const pets: readonly string[];
  export const noticeCss: readonly string[];
}
