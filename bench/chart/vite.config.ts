import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { EAGER_LIBRARIES, eagerCompile } from '../../scripts/eager-compile.mjs';

/** The chart benchmark's page: not part of the app's build; built into dist-lab-chart/ by bench/telemetry.bench.mjs. */
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  publicDir: false,
  base: '/',
  plugins: [vue(), eagerCompile(EAGER_LIBRARIES)],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../../dist-lab-chart', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
});
