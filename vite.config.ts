/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readSettings } from './scripts/settings.mjs';

const standIn = process.env.STAND_IN_URL ?? 'http://127.0.0.1:8100';
const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|wasm)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the build, for the
 * stand-in to send as they are (@fastify/static's preCompressed): compressed once at build time, at
 * the highest levels, rather than on every request. A copy that would save under a tenth is left out.
 */
function precompress() {
  let outDir = 'dist';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return {
    name: 'precompress',
    apply: 'build' as const,
    configResolved(config: { root: string; build: { outDir: string } }) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => COMPRESSIBLE.test(f))) {
        const data = readFileSync(file);
        const copies: [string, Buffer][] = [
          [
            '.br',
            brotliCompressSync(data, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
              },
            }),
          ],
          ['.gz', gzipSync(data, { level: zlib.Z_BEST_COMPRESSION })],
        ];
        for (const [extension, packed] of copies) {
          if (packed.length < data.length * 0.9) writeFileSync(file + extension, packed);
        }
      }
    },
  };
}

export default defineConfig(() => ({
  plugins: [
    vue(),
    precompress(),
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
    proxy: Object.fromEntries(
      ['/index.php', '/images', '/flags', '/maptile', '/dev'].map((p) => [
        p,
        { target: standIn, changeOrigin: true },
      ]),
    ),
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
