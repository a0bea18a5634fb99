import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  // The build's own version, for the places a browser has no platform to ask.
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(version) },
  // Relative asset paths so the built app works when served from any folder of any origin.
  base: './',
  // Screens style themselves with CSS modules; kebab-case class names are read as camelCase members.
  css: { modules: { localsConvention: 'camelCaseOnly' } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  build: {
    // Everything the first screen needs is one chunk of about 1.9 MB until the start-up is split
    // into lazy parts; the limit sits just above it, so any further growth warns again.
    chunkSizeWarningLimit: 2100,
    rolldownOptions: {
      onLog(level, log, handler) {
        // The language change reaches the start-up through a dynamic import only to break the
        // import cycle language manager → start-up → language manager at load time, not to split
        // a chunk off; that the module stays in the main chunk is intended.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes('functions/global_functions.ts')) return;
        handler(level, log);
      },
    },
  },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/src/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Log lines of passing tests are noise: only a failing test's output is shown, then the summary.
    silent: 'passed-only',
    reporters: ['minimal'],
  },
});
