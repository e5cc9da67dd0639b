import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readBuildSettings } from './src/app/buildSettings.js';
import { precachePlugin } from './src/sw/precachePlugin.js';

// A setting of the wrong kind (an unknown ads provider, say) fails the build, not the app.
readBuildSettings(process.env);

// Build settings are read from TEMBARA_* environment variables at build time
// (see src/app/buildSettings.ts) and compiled into the bundle.
// After the bundle is written, the service worker (dist/sw.js) is built with the list of
// every output file compiled in, so the app starts and plays packaged tracks offline.
export default defineConfig({
  plugins: [react(), precachePlugin()],
  envPrefix: 'TEMBARA_',
  publicDir: 'assets',
  build: {
    target: 'es2022',
    sourcemap: true,
    // The browser tests' audio test page is built only into the test build (E2E_HARNESS=1).
    ...(process.env.E2E_HARNESS === '1'
      ? { rollupOptions: { input: { main: 'index.html', audioHarness: 'e2e/harness/audio.html' } } }
      : {}),
  },
});
