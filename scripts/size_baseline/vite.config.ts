import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

/**
 * Builds the bare reference page with the app's own React and Ionic packages, and on purpose
 * without the app's build settings: the whole `@ionic/react` barrel stays in.
 */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  build: { manifest: true, chunkSizeWarningLimit: 4000 },
});
