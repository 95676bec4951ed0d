/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
    // Icons stay files of their own (fetched and cached on first show) instead of text inside
    // the start path's JavaScript.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' },
    testTimeout: 15000,
  },
});
