import { defineConfig } from 'vitest/config';
import solid from 'vite-plugin-solid';
import { petPictures } from './scripts/vite-pet-pictures.ts';

export default defineConfig({
  plugins: [solid(), petPictures()],
  base: './',
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
    // every browser the app runs in preloads modules itself
    modulePreload: { polyfill: false },
  },
  server: {
    port: 5173,
    // the dev server hands the game's calls to a stand-in server started beside it
    proxy: Object.fromEntries(['/lirro', '/dapp', '/dev', '/payment'].map((path) => [path, process.env.GAME_SERVER ?? 'http://localhost:8080'])),
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          testTimeout: 30000,
        },
      },
    ],
  },
});
