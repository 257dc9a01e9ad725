import { readFileSync } from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import solid from 'vite-plugin-solid';
import { APP_ICONS, appIcons } from './scripts/vite-app-icons.ts';
import { petPictures } from './scripts/vite-pet-pictures.ts';

// the installed app takes the page's own theme colour, so the two can never differ
const THEME = /<meta name="theme-color" content="([^"]+)"/.exec(readFileSync('index.html', 'utf8'))?.[1];
if (!THEME) throw new Error('index.html has no <meta name="theme-color">');

const png = (icon: { fileName: string; size: number }, purpose: 'any' | 'maskable') => ({ src: icon.fileName, sizes: `${icon.size}x${icon.size}`, type: 'image/png', purpose });

export default defineConfig({
  plugins: [
    solid(),
    petPictures(),
    appIcons('public/icon.svg'),
    VitePWA({
      // the app registers the worker itself, once the first screen is drawn, and offers each new deployment
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        id: './',
        name: '澜灵兽',
        short_name: '澜灵兽',
        description: '澜灵兽：预约灵兽、领养与转让、团队与福利的手机客户端。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: THEME,
        theme_color: THEME,
        icons: [png(APP_ICONS.small, 'any'), png(APP_ICONS.large, 'any'), png(APP_ICONS.maskable, 'maskable')],
      },
      workbox: {
        mode: 'production',
        // every file of the build; config.json is not among them, it is asked for anew each time (below)
        globPatterns: ['**/*.{html,js,css,svg,png,mp3,webmanifest}'],
        // "/?referrer=…" is the app's page too, and the game's queries never name a file of the build
        ignoreURLParametersMatching: [/.*/],
        // no page but the app's own is ever answered in another's place
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            // well inside the client's own limit for the settings, so the kept copy still arrives in time
            options: { cacheName: 'lanling-settings', networkTimeoutSeconds: 1.5 },
          },
        ],
      },
    }),
  ],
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
