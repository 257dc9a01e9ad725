// Builds the benchmark's own pages: the app's PagedList, and the plain-DOM references.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import solid from 'vite-plugin-solid';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root,
  base: './',
  plugins: [solid()],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        'paged-list': `${root}paged-list/index.html`,
        list: `${root}reference/list.html`,
        home: `${root}reference/home.html`,
      },
    },
  },
});
