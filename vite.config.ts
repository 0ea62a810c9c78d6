import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import pkg from './package.json' with { type: 'json' };
import { pathAliases } from './scripts/path_aliases';
import { precompress } from './scripts/vite_precompress';

// Ionic's packages mark no side effects, so without this every component ships.
const ionicModule = /node_modules[\\/]@ionic[\\/](core|react)[\\/]/;

const THEME_COLOR = '#FF49B9';

/**
 * The Firebase emulator setting reaches only a build made for the emulators
 * (`vite build --mode emulators`): a release build (`production`, Vite's default for a build)
 * leaves it out even when the environment holds it, so no phone is ever pointed at a loopback address.
 */
function emulatorSetting(mode: string, env: Record<string, string>): string {
  const setting = env.VITE_FIREBASE_EMULATORS ?? '';
  if (mode !== 'production') return setting;
  if (setting) console.warn('VITE_FIREBASE_EMULATORS is ignored by a release build; build with --mode emulators to use it');
  return '';
}

/** The Firestore SDK's Lite build, loaded by a fresh Firebase device only. */
const firestoreLiteModule = /[\\/]@firebase[\\/]firestore[\\/]dist[\\/]lite[\\/]/;

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const appTitle = env.VITE_APP_TITLE || 'Penmora';
  return {
    plugins: [
      react(),
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/service_worker',
        filename: 'sw.ts',
        // The app registers the worker itself, and only in a browser (src/platform/device).
        injectRegister: false,
        // The glob below takes the icons with the rest of the public files.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          // The local cloud puts its configured title into these when it serves the manifest.
          name: appTitle,
          short_name: appTitle,
          description: 'Personal notes that work offline.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: THEME_COLOR,
          background_color: '#FFFFFF',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        injectManifest: {
          globPatterns: ['**/*.{js,css,html,woff2,png,svg}'],
          globIgnores: [
            // The Android app's own adapters, and the Firebase SDK in a build for the local cloud:
            // chunks this build never loads in a browser.
            '**/assets/capacitor-*.js',
            '**/assets/admob-*.js',
            ...(env.VITE_BACKEND === 'firebase' ? [] : ['**/assets/firebase-*.js']),
            // The master is for making other icons, not for the app.
            'icons/app_icon.svg',
          ],
        },
      }),
      precompress(),
      {
        // Which backend the build talks to, for the Android release build's guard
        // (android/app/build.gradle): an APK built for the local cloud would show no screen.
        name: 'penmora-build-info',
        generateBundle() {
          this.emitFile({ type: 'asset', fileName: 'penmora-build.json', source: JSON.stringify({ backend: env.VITE_BACKEND || 'local' }) });
        },
      },
    ],
    define: { __APP_VERSION__: JSON.stringify(pkg.version), __FIREBASE_EMULATORS__: JSON.stringify(emulatorSetting(mode, env)) },
    resolve: {
      alias: [
        ...pathAliases,
        // Its browser build decodes with the DOM, which the notes archive's workers do not have.
        {
          find: 'decode-named-character-reference',
          replacement: fileURLToPath(new URL('./node_modules/decode-named-character-reference/index.js', import.meta.url)),
        },
      ],
    },
    build: {
      outDir: 'dist',
      sourcemap: true,
      // Names the files that carry a content hash, which the local cloud caches for a year.
      manifest: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !ionicModule.test(id) || id.endsWith('.css'),
        },
        output: {
          // The Firestore Lite chunk goes by the Firebase SDK's name, so a build for the local cloud leaves it out of its precache with the rest of the SDK.
          chunkFileNames: (chunk) =>
            chunk.moduleIds.some((id) => firestoreLiteModule.test(id)) ? 'assets/firebase-lite-[hash].js' : 'assets/[name]-[hash].js',
        },
      },
    },
    server: { port: 5173 },
  };
});
