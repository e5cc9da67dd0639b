import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings are read from TEMBARA_* environment variables at build time
// (see src/app/buildSettings.ts) and compiled into the bundle.
export default defineConfig({
  plugins: [react()],
  envPrefix: 'TEMBARA_',
  publicDir: 'assets',
  build: {
    target: 'es2022',
    sourcemap: true,
  },
});
