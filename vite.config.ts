import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { appPagePolicy } from './scripts/app_page_policy.ts';
import { precompressBuild, servePrecompressed } from './scripts/precompressed_files.ts';
import { liteRtBuildFiles, liteRtCacheName } from './src/platform/web/litert_cache_name.ts';

// Cross-origin isolation lets the pose model runtime use threads (SharedArrayBuffer).
const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

// `vite preview` can pass the membership service through at /api/ (npm start and the browser
// tests do), so that a build with a relative base URL talks to it on the app's own origin.
const membershipProxy = process.env.VEMO_MEMBERSHIP_PROXY;
const previewProxy =
  membershipProxy === undefined || membershipProxy === ''
    ? undefined
    : {
        '/api/': { target: membershipProxy, changeOrigin: true },
        '/privacy': { target: membershipProxy, changeOrigin: true },
      };

// The installed app's name in its user's language: the page links the English manifest when it
// shows English (browsers read the link when the app is installed); both describe the one app.
const sharedManifest: Partial<ManifestOptions> = {
  id: '/',
  description: '用手机摄像头自动计数俯卧撑 · Counts push-ups with the phone camera',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  // Either way up: a phone propped sideways on the floor shows the workout's picture larger.
  orientation: 'any',
  theme_color: '#F3FAF2',
  background_color: '#F3FAF2',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};
const localizedNames = {
  // Read by browsers that localise installed apps themselves.
  name_localized: { en: 'Push-up Detection', zh: '俯卧撑检测' },
  short_name_localized: { en: 'Push-ups', zh: '俯卧撑检测' },
} as object;
// Chinese is the app's language wherever the device's languages offer neither.
const chineseManifest = {
  ...sharedManifest,
  lang: 'zh',
  name: '俯卧撑检测',
  short_name: '俯卧撑检测',
  ...localizedNames,
};
const englishManifest = {
  ...sharedManifest,
  lang: 'en',
  name: 'Push-up Detection',
  short_name: 'Push-ups',
  description: 'Counts push-ups with the phone camera',
  ...localizedNames,
};

/** Writes the English manifest beside the one the PWA plugin writes. */
function englishManifestFile(): Plugin {
  return {
    name: 'english-manifest',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest-en.webmanifest',
        source: JSON.stringify(englishManifest),
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    englishManifestFile(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      // The icons are in the precache through the patterns below already.
      includeManifestIcons: false,
      manifest: chineseManifest,
      workbox: {
        // The app shell, every page, the pose model and the voice prompts: after the first visit
        // the app starts and counts without a network.
        globPatterns: ['**/*.{html,js,css,svg,png,webmanifest,woff,woff2,wasm,tflite,wav}'],
        // The ffmpeg core of test mode is left to the network: it is large and developer-only.
        // Of the model runtime's four builds (9.4 MB of wasm each) a device runs one: the page
        // caches that one at its first start, and any other is cached when it is first fetched.
        globIgnores: ['**/ffmpeg/**', '**/ffmpeg-core*', '**/litert_wasm_*'],
        runtimeCaching: [
          {
            urlPattern: liteRtBuildFiles,
            handler: 'CacheFirst',
            options: { cacheName: liteRtCacheName },
          },
        ],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/privacy/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
      devOptions: { enabled: false },
    }),
    precompressBuild(),
    // Before the files are served, so that each answer carries its policy.
    appPagePolicy(),
    servePrecompressed(),
  ],
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders, proxy: previewProxy },
  build: {
    rolldownOptions: {
      output: {
        // React changes least often of all: its own file stays cached across releases of the app.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@ffmpeg/ffmpeg', '@ffmpeg/util', '@litertjs/core'] },
});
