import { defaultClientConditions, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './src/app/buildSettings.js';
import type { CspSourceLists } from './src/app/contentSecurityPolicy.js';
import { WEB_ADS_CSP_SOURCES } from './src/platform/webAds/cspSources.js';
import { precachePlugin } from './src/sw/precachePlugin.js';
import { firstScreenPicturePlugin } from './scripts/firstScreenPicturePlugin.js';
import { iconFontsPlugin } from './scripts/iconFontsPlugin.js';
import { servingPlugin } from './scripts/servingPlugin.js';
import { compileHintsPlugin } from './scripts/compileHintsPlugin.js';
import { textFontsPlugin } from './scripts/textFontsPlugin.js';
import { appContent, contentFolderOf, contentPlugin } from './scripts/contentPlugin.js';

/**
 * What the browser tests add to the test build (E2E_HARNESS=1): their stream hosts listen on
 * free ports of the loopback address, and they read the pictures the app shows back through
 * the pictures' blob: addresses.
 */
const TEST_SOURCES: CspSourceLists = {
  'media-src': ['http://127.0.0.1:*'],
  'connect-src': ['http://127.0.0.1:*', 'blob:'],
};

// The app is made from a content folder: TEMBARA_CONTENT names it, the demo's by default
// (content/demo). The content step reads and checks it before anything is built and compiles
// it; the font, icon and picture steps take what it found. Build settings are read from
// TEMBARA_* environment variables at build time (see src/app/buildSettings.ts) and compiled into
// the bundle; without TEMBARA_STREAM_BASE_URL the streams come from the local stream host on
// STREAM_PORT.
// After the bundle is written, the service worker (dist/sw.js) is built with the list of
// every output file compiled in, so the app starts and plays packaged tracks offline; then the
// serving step adds the Content-Security-Policy, the response headers and the compressed copies.
export default defineConfig(({ mode }) => {
  // A setting of the wrong kind (an unknown ads provider, say) fails the build, not the app.
  const env = { ...loadEnv(mode, process.cwd(), 'TEMBARA_'), STREAM_PORT: process.env.STREAM_PORT };
  const settings = readBuildSettings(env);
  const content = appContent(contentFolderOf(env));
  const testBuild = process.env.E2E_HARNESS === '1';
  // Outside services with hosts of their own add their sources here: the web ads provider's
  // network only when that provider is built.
  const cspExtensions: CspSourceLists[] = [
    ...(settings.adsProvider === 'web' ? [WEB_ADS_CSP_SOURCES] : []),
    ...(testBuild ? [TEST_SOURCES] : []),
  ];
  return {
    plugins: [
      contentPlugin(content),
      react(),
      iconFontsPlugin(content),
      textFontsPlugin(content),
      firstScreenPicturePlugin(content),
      // What a tap on a player's tile runs first, compiled when it is fetched at idle.
      compileHintsPlugin(['src/app/PlayerView.tsx', 'src/audio/service/index.ts']),
      precachePlugin(),
      servingPlugin({ settings, cspExtensions }),
    ],
    envPrefix: 'TEMBARA_',
    publicDir: 'assets',
    // Packages that ship an ES2015 build (RxJS) are taken in it: classes and spreads of their own
    // instead of the ES5 build's helpers.
    resolve: { conditions: ['es2015', ...defaultClientConditions] },
    define: {
      'import.meta.env.TEMBARA_STREAM_BASE_URL': JSON.stringify(settings.streamBaseUrl),
      // The ads provider, so that the bundle holds the code of this one alone (src/app/adsProvider.ts).
      __TEMBARA_ADS_PROVIDER__: JSON.stringify(settings.adsProvider),
      // The settings themselves, read above (src/app/buildSettings.ts).
      __TEMBARA_BUILD_SETTINGS__: JSON.stringify(settings),
    },
    build: {
      target: 'es2022',
      // The browsers the app runs in preload modules themselves.
      modulePreload: { polyfill: false },
      // Maps for crash reports, without a reference in the code; the serving step moves them
      // out of the served folder.
      sourcemap: 'hidden',
      // The browser tests' audio test page is built only into the test build (E2E_HARNESS=1).
      ...(testBuild
        ? { rollupOptions: { input: { main: 'index.html', audioHarness: 'e2e/harness/audio.html' } } }
        : {}),
    },
  };
});
