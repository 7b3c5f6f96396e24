/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { readSettings } from './scripts/settings.mjs';

const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8100';
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(() => ({
  plugins: [
    vue(),
    {
      // @ionic/core declares no sideEffects; its component modules only define custom elements
      // when called, so marking them side-effect free lets unused components drop out of the bundle.
      name: 'ionic-components-side-effect-free',
      enforce: 'pre' as const,
      async resolveId(source: string, importer: string | undefined, options: { isEntry: boolean }) {
        if (
          !/@ionic\/core\/components\/.+\.js$/.test(source) &&
          !source.startsWith('@ionic/core/components/')
        )
          return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved) return null;
        return { ...resolved, moduleSideEffects: false };
      },
    },
  ],
  define: {
    __BUILD_SETTINGS__: JSON.stringify(readSettings()),
    // A browser has no installed app to ask for its version; the build answers with its own.
    __APP_VERSION__: JSON.stringify(version),
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
  },
  server: {
    proxy: {
      ...Object.fromEntries(
        ['/index.php', '/images', '/flags', '/maptile', '/dev'].map((p) => [
          p,
          { target: standIn, changeOrigin: true },
        ]),
      ),
      // Picture addresses are signed for the page's own host, so the host goes through unchanged.
      '/s3': { target: standIn, changeOrigin: false },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/native/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    // A busy machine (CI beside other jobs) must slow tests down, not fail them: nothing in a
    // test waits on the clock, so a longer limit only matters for a test that really hangs.
    testTimeout: 20_000,
  },
}));
