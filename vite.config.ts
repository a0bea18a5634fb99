import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  // Relative asset paths so the built app works when served from any folder of any origin.
  base: './',
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The push and analytics plugins' web code wants the vendor's browser SDK, which is not shipped.
      'firebase/analytics': fileURLToPath(new URL('./src/utils/service/plugins/firebase_web/analytics.ts', import.meta.url)),
      'firebase/messaging': fileURLToPath(new URL('./src/utils/service/plugins/firebase_web/messaging.ts', import.meta.url)),
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // Their ES module builds, as in the app, so the web code meets the same stand-in for the vendor's
    // browser SDK (the CommonJS builds would require the SDK itself).
    alias: {
      '@capacitor-firebase/analytics': fileURLToPath(new URL('./node_modules/@capacitor-firebase/analytics/dist/esm/index.js', import.meta.url)),
      '@capacitor-firebase/messaging': fileURLToPath(new URL('./node_modules/@capacitor-firebase/messaging/dist/esm/index.js', import.meta.url)),
    },
    server: { deps: { inline: ['@capacitor-firebase/analytics', '@capacitor-firebase/messaging'] } },
  },
});
