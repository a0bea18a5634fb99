import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The start-up benchmark's bare reference pages: each is built with its folder as the root
// (`vite build bench/bare_ionic --config bench/bare_pages.vite.config.ts`).
export default defineConfig({
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  // Each page is one chunk by design (the bare Ionic page's holds all of Ionic, some 1.3 MB): no
  // size warning in every benchmark run.
  build: { chunkSizeWarningLimit: 1500 },
});
