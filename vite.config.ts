/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-backend/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: process.env.TZ ?? 'America/Argentina/Buenos_Aires' },
    testTimeout: 15000,
  },
});
