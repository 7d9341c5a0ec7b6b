import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig, type Plugin } from 'vitest/config';
import { securityHeadersPlugin } from './scripts/security_headers.ts';

/**
 * Environment values are strings, hence the conversion; 4173 applies only when `PORT` is unset.
 */
const port = Number(process.env.PORT ?? 4173);

/**
 * Marks the first screens' script (React and the start-up and unlock screens) for the engine to
 * compile whole while it downloads, off the main thread: nearly all of it runs before the unlock
 * screen's first frame, and compiled function by function on first call it held that frame up.
 */
function compileFirstScreensEagerly(): Plugin {
  return {
    name: 'marvoni:compile-first-screens-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.name === 'start') {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
            // The code moved down a line: so does its source map, when there is one.
            const map = bundle[`${chunk.fileName}.map`];
            if (map?.type === 'asset') {
              const json = JSON.parse(String(map.source));
              map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
            }
          }
        }
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    compileFirstScreensEagerly(),
    securityHeadersPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/*.png'],
      manifest: {
        name: 'مرونی',
        short_name: 'مرونی',
        description: 'قلک امن رمزهای شما',
        lang: 'fa',
        dir: 'rtl',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#306376',
        background_color: '#F7F6F2',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
      },
    }),
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  preview: { host: '127.0.0.1', port, strictPort: true },
  server: { host: '127.0.0.1', port },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    testTimeout: 30000,
  },
}));
