/*
 * Builds the app into `dist`, generates its web manifest and service worker, and forwards three
 * path prefixes to a local server on port 8080 during development. The worker precaches the build
 * files matching `globPatterns` and answers other page navigations with `/index.html`, except
 * under the API and media prefixes. Remaining requests go through the runtime rules. Since
 * `injectRegister` is false, the plugin adds no registration script, so the worker runs only once
 * app code registers it.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress.ts';
import { warmStart } from './scripts/warm-start.ts';
import { answerFromDownloads, isOfflineMedia } from './src/platform/offline-media-route.ts';

/**
 * Shared by the manifest's `background_color` and `theme_color`, so the launch screen and the
 * system bars keep the same colour.
 */
const background = '#100f26';

/**
 * Workbox tries runtime rules in order and the first match answers, so the downloads rule must
 * stay ahead of the picture rule. Functions given there are written into the generated worker as
 * source text, so they must not use imports or variables from their own module. Status 0 admits
 * opaque cross-origin pictures; entries expire after 30 * 24 * 60 * 60 = 2,592,000 seconds.
 */
export default defineConfig({
  plugins: [
    react(),
    svgr({ svgrOptions: { svgProps: { fill: 'currentColor' } } }),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        id: '/',
        name: 'Orvia',
        short_name: 'Orvia',
        description: '冥想、睡眠、呼吸与情绪记录，陪你每天安放身心。',
        lang: 'zh-Hans',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: background,
        theme_color: background,
        categories: ['health', 'lifestyle'],
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: '/icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,svg,png,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/calm-api\//, /^\/media\//],
        cleanupOutdatedCaches: true,
        // The first visit is already served by the worker, so the app starts offline next time.
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Downloads play from the device with byte ranges, so seeking works offline.
            urlPattern: isOfflineMedia,
            handler: answerFromDownloads,
          },
          {
            // Network pictures (covers, photographs): kept on the device for offline starts.
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'orvia-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60 },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    warmStart('src/app-proper.tsx', 'zavi-privacy-consent-v1'),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The bundle benchmark follows the entry's static imports through it.
    manifest: true,
  },
  server: {
    proxy: {
      '/calm-api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/calm-app': 'http://127.0.0.1:8080',
    },
  },
});
