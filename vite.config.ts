import { defineConfig } from 'vite';

// The SQLite WebAssembly package loads its .wasm next to its own module;
// pre-bundling would move the module away from it.
export default defineConfig({
  envPrefix: 'CELDORA_',
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: { target: 'es2022', outDir: 'dist', sourcemap: true },
});
