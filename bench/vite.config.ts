// Builds the benchmark's own pages: the plain-DOM references, the app's notices screen fed from memory, the sanitiser check.
// Mode "reference" builds the reference home alone, so that its code is one module file as the app's entry is;
// run.ts adds the plugin that gives the references the app build's URLs.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import solid from 'vite-plugin-solid';
import { petPictures } from '../scripts/vite-pet-pictures.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

const referenceHome: Record<string, string> = { home: `${root}reference/home.html` };
const otherPages: Record<string, string> = {
  list: `${root}reference/list.html`,
  'paged-list': `${root}paged-list/index.html`,
  sanitizer: `${root}checks/sanitizer.html`,
};

export default defineConfig(({ mode }) => ({
  root,
  base: './',
  // the app's screens, built here for the list figures, show the pet pictures
  plugins: [solid(), petPictures()],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    emptyOutDir: mode === 'reference',
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: mode === 'reference' ? referenceHome : otherPages,
    },
  },
}));
