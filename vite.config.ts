import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// sqlite-wasm ships its own wasm loader; pre-bundling it would break the relative wasm URL.
export default defineConfig({
  plugins: [react()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
