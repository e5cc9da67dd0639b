import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  envPrefix: 'TEMBARA_',
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'happy-dom',
    setupFiles: ['scripts/vitestSetup.ts'],
    restoreMocks: true,
    // A bound, not a wait: a test ends when it is done. Generous for a machine running two suites.
    testTimeout: 15_000,
  },
});
