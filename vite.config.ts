/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readSettings } from './scripts/settings.mjs';
import { soundManifest } from './scripts/sound-manifest.mjs';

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

// Ionic components that start-up and both first screens (the number screen and, for a stored
// session, the tracked list) show: they stay in the toolkit's own module, which the entry holds.
const ENTRY_COMPONENTS = new Set(['IonButton', 'IonContent', 'IonSpinner']);

const TOOLKIT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])(@ionic\/vue|ionicons\/icons)\2;?/g;
const PART = '?part=';
/** The name under which the toolkit's module also exports its wrapper factory, for the parts. */
const FACTORY = '__defineContainer';

/** Where the call whose opening parenthesis is at `open` ends (its arguments hold no parenthesis in strings). */
function callEnd(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"') i = code.indexOf(c, i + 1);
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  throw new Error('unbalanced call');
}

/**
 * A module goes into one chunk, so every name that any lazy page imports from a package's single
 * module (the Vue wrappers of `@ionic/vue`, the pictures of `ionicons/icons`) would end up in the
 * entry. Here each such import is given a module of its own, holding only that name, which then
 * loads with the pages that use it. The wrappers split off are those that `defineContainer` makes
 * from a web component: a part holds the wrapper's one statement and imports the factory from the
 * toolkit's module, so nothing of the toolkit runs twice. The router outlet, tabs and the app keep
 * state and stay where they are.
 */
function toolkitPartsByScreen(): Plugin {
  /** The module of each wrapper that loads on its own, by the wrapper's name. */
  const parts = new Map<string, string>();
  return {
    name: 'toolkit-parts-by-screen',
    apply: 'build',
    async buildStart() {
      const barrel = await this.resolve('@ionic/vue', fileURLToPath(import.meta.url));
      const code = readFileSync(barrel!.id, 'utf8');
      const wrappers = /^const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', ([\w$]+)/gm;
      for (const m of code.matchAll(wrappers)) {
        if (ENTRY_COMPONENTS.has(m[1])) continue;
        const end = callEnd(code, m.index + m[0].indexOf('('));
        if (code[end] !== ';') this.error(`@ionic/vue: ${m[1]} is not one statement`);
        const statement = code.slice(m.index, end + 1);
        const alias = m[2] === 'defineCustomElement' ? '' : ` as ${m[2]}`;
        const element = code.split('\n').find((l) => l.startsWith(`import { defineCustomElement${alias} }`));
        if (!element) this.error(`@ionic/vue: no element import for ${m[1]}`);
        parts.set(
          m[1],
          `import { ${FACTORY} as defineContainer } from '@ionic/vue';\n${element}\nexport ${statement}\n`,
        );
      }
    },
    async resolveId(source, importer) {
      const at = source.indexOf(PART);
      if (at < 0 || !/^(@ionic\/vue|ionicons\/icons)\?/.test(source)) return null;
      const whole = await this.resolve(source.slice(0, at), importer, { skipSelf: true });
      return whole && { id: whole.id + source.slice(at), moduleSideEffects: false };
    },
    load(id) {
      const at = id.indexOf(PART);
      if (at < 0) return null;
      const file = id.slice(0, at);
      const name = id.slice(at + PART.length);
      if (!file.includes('/ionicons/')) return parts.get(name);
      const icon = new RegExp(`^export const ${name} = (".*");?$`, 'm').exec(readFileSync(file, 'utf8'));
      if (!icon) this.error(`ionicons has no icon named ${name}`);
      return `export const ${name} = ${icon[1]};`;
    },
    transform(code, id) {
      if (/\/@ionic\/vue\/dist\/index\.js$/.test(id)) {
        // The tab bar's wrapper lacks the annotation of its siblings, which keeps it (and the tab
        // bar's element) in every bundle; it creates nothing when loaded.
        const out = code.replace(
          'const IonTabBar = defineComponent(',
          'const IonTabBar = /*@__PURE__*/ defineComponent(',
        );
        const exports = out.lastIndexOf('\nexport {') + '\nexport {'.length;
        return {
          code: `${out.slice(0, exports)} defineContainer as ${FACTORY},${out.slice(exports)}`,
          map: null,
        };
      }
      const [file, query = ''] = id.split('?');
      if (file.includes('/node_modules/') || !/\.(vue|ts)$/.test(file)) return null;
      // A single-file component's script is a module of its own when the component has styles.
      if (query && !query.includes('type=script')) return null;
      // Every edit stays on its import's line, so the incoming source map still holds (map: null).
      let changed = false;
      const out = code.replace(TOOLKIT_IMPORT, (whole, names: string, _q, from: string) => {
        const kept: string[] = [];
        const split: string[] = [];
        for (const spec of names
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean)) {
          const name = spec.split(/\s+as\s+/)[0];
          const own = from === 'ionicons/icons' ? !spec.startsWith('type ') : parts.has(name);
          if (own) split.push(`import { ${spec} } from '${from}${PART}${name}';`);
          else kept.push(spec);
        }
        if (split.length === 0) return whole;
        changed = true;
        return [kept.length ? `import { ${kept.join(', ')} } from '${from}';` : '', ...split].join('');
      });
      return changed ? { code: out, map: null } : null;
    },
  };
}

export default defineConfig(() => ({
  plugins: [
    vue(),
    precompress(),
    toolkitPartsByScreen(),
    soundManifest(fileURLToPath(new URL('./public/sounds', import.meta.url))),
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
