import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { isolationHeaders, ocrModelsAlias } from './scripts/serverConfig.mjs';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: ocrModelsAlias },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
  server: { host: '127.0.0.1', strictPort: false, headers: isolationHeaders },
  preview: { host: '127.0.0.1', headers: isolationHeaders },
});
