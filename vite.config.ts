/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { readSettings } from './scripts/settings.mjs';
import { soundManifest } from './scripts/sound-manifest.mjs';
import { EAGER_LIBRARIES, eagerCompile } from './scripts/eager-compile.mjs';
import { ACCESS_IMAGES } from './src/services/assets';
import { NOT_APP_PAGES, runtimeCaching } from './src/platform/workerCaching';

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
/** The name under which it also exports its reader of the toolkit's configuration, for the icon's part. */
const CONFIG = '__getConfig';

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
      // The icon's wrapper is written out in the toolkit rather than made by `defineContainer`; left
      // in the toolkit's module, it would bring its element and the icons' own runtime to the entry.
      const icon = /^const IonIcon = \/\*@__PURE__\*\/ defineComponent\(/m.exec(code);
      if (!icon) this.error('@ionic/vue: no IonIcon wrapper');
      const iconEnd = callEnd(code, icon.index + icon[0].length - 1);
      if (code[iconEnd] !== ';') this.error('@ionic/vue: IonIcon is not one statement');
      const iconElement = code
        .split('\n')
        .find((l) =>
          /^import \{ defineCustomElement as [\w$]+ \} from 'ionicons\/components\/ion-icon\.js';$/.test(l),
        );
      if (!iconElement) this.error('@ionic/vue: no element import for IonIcon');
      parts.set(
        'IonIcon',
        `import { defineComponent, h } from 'vue';\nimport { ${CONFIG} as getConfig } from '@ionic/vue';\n${iconElement}\nexport ${code.slice(icon.index, iconEnd + 1)}\n`,
      );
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
          code: `${out.slice(0, exports)} defineContainer as ${FACTORY}, getConfig as ${CONFIG},${out.slice(exports)}`,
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

/**
 * The first screens a start can open, by the modules that make them. `session`: a stored session
 * opens the tracked list inside the side-menu frame; `access`: a first start opens the number
 * screen. `texts`: the catalogue of each language, one of which every start loads before its
 * first screen.
 */
const FIRST_SCREENS = {
  session: [
    'src/modules/menu/MenuFrame.vue',
    'src/modules/menu/MenuController.ts',
    'src/modules/trackedScreen/TrackedScreenPage.vue',
    'src/modules/trackedScreen/TrackedScreenCtrl.ts',
  ],
  access: [
    'src/modules/authentication/NumberVerificationPage.vue',
    'src/modules/authentication/NumberVerificationCtrl.ts',
  ],
} as const;
/** Pictures a first screen shows at once, as big as anything on it: fetched with its files. */
const FIRST_PICTURES = { session: [] as string[], access: [ACCESS_IMAGES.authIcon] };
const TEXTS = {
  en: 'src/constant/languageDb/en.ts',
  pt: 'src/constant/languageDb/pt.ts',
  es: 'src/constant/languageDb/es.ts',
};

/**
 * Helpers that the toolkit's app element and router outlet load as soon as they are up, on every
 * platform; the input shims and the status-bar tap load on phones only and keep their own files.
 */
const TOOLKIT_STARTERS = /[\\/]@ionic[\\/]core[\\/]components[\\/](ion-app|ion-router-outlet)\.js$/;
const PHONE_ONLY_HELPERS = /startInputShims|startStatusTap/;

/**
 * The toolkit's module imports every element of the toolkit (the icon's from ionicons); those that
 * nothing uses are dropped from the build, those a screen uses load with it. Only these stay with
 * the entry's code.
 */
const ENTRY_ELEMENTS = new Set([
  'ion-app',
  'ion-router-outlet',
  ...[...ENTRY_COMPONENTS].map((c) =>
    c.replace(/[A-Z]/g, (l, i: number) => (i ? '-' : '') + l.toLowerCase()),
  ),
]);
const TOOLKIT_BARREL = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const unusedElement = (id: string) => {
  const m = /[\\/](?:@ionic[\\/]core|ionicons)[\\/]components[\\/](ion-[\w-]+)\.js$/.exec(id);
  return !!m && !ENTRY_ELEMENTS.has(m[1]);
};

/**
 * The browser's side of the device plugins that start-up itself calls on every start (the network
 * watch; the device language on a first start): they come with the entry rather than a round trip
 * after it.
 */
const START_UP_PLUGINS = /[\\/]@capacitor[\\/](device|network)[\\/]dist[\\/]esm[\\/]web\.js$/;

/** The modules that the entry's modules import on demand. */
const graphIds = (graph: ModuleGraph, modules: Set<string>) =>
  [...modules].flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);

type ModuleGraph = {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
};

/**
 * The files of {@link firstScreenGroups}, beside the entry's own, by what they hold; the page's
 * preloads and the eager-compile hint find them by these names.
 */
const FIRST_SCREEN_FILES = {
  entry: 'app',
  session: 'start-session',
  access: 'start-access',
  common: 'start-common',
  toolkit: 'toolkit-start',
} as const;

/**
 * The first screen's code comes in a few files rather than in the 30 or so that the automatic
 * split makes of it: over HTTP/1.1 a browser fetches six files of a host at a time, so on a phone
 * network every further six files cost a round trip before the screen can be built. Each module
 * that one of the first screens needs (and the entry does not hold) goes into the file of the
 * screens that need it: `start-session`, `start-access`, or `start-common` for both; the toolkit's
 * own start-up helpers go into `toolkit-start`. Other screens that use such a module load that
 * file with it.
 */
function firstScreenGroups(root: string) {
  let groups: Map<string, string> | null = null;
  const closure = (graph: ModuleGraph, roots: readonly string[], stop: Set<string> = new Set()) => {
    const seen = new Set<string>();
    const todo = [...roots];
    while (todo.length) {
      const id = todo.pop()!;
      if (seen.has(id) || stop.has(id)) continue;
      seen.add(id);
      const imported = graph.getModuleInfo(id)?.importedIds ?? [];
      todo.push(...(TOOLKIT_BARREL.test(id) ? imported.filter((i) => !unusedElement(i)) : imported));
    }
    return seen;
  };
  const plan = (graph: ModuleGraph) => {
    const inEntry = closure(graph, [resolve(root, 'src/main.ts')]);
    const of = (files: readonly string[]) => {
      const ids = files.map((f) => resolve(root, f));
      const missing = ids.find((id) => !graph.getModuleInfo(id));
      // A first screen renamed or moved would silently lose its file and its preload.
      if (missing) throw new Error(`vite.config.ts FIRST_SCREENS: no module ${missing}`);
      return closure(graph, ids, inEntry);
    };
    const session = of(FIRST_SCREENS.session);
    const access = of(FIRST_SCREENS.access);
    const out = new Map<string, string>();
    const f = FIRST_SCREEN_FILES;
    for (const id of inEntry) out.set(id, f.entry);
    for (const id of graphIds(graph, inEntry)) if (START_UP_PLUGINS.test(id)) out.set(id, f.entry);
    for (const id of session) out.set(id, access.has(id) ? f.common : f.session);
    for (const id of access) if (!session.has(id)) out.set(id, f.access);
    const started = [...inEntry]
      .filter((id) => TOOLKIT_STARTERS.test(id))
      .flatMap((id) => graph.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
    const phoneOnly = (id: string) => PHONE_ONLY_HELPERS.test(readFileSync(id, 'utf8'));
    for (const id of closure(
      graph,
      started.filter((id) => !phoneOnly(id)),
      inEntry,
    ))
      out.set(id, f.toolkit);
    // What the phone-only helpers share with a first screen goes with both screens' files: left in
    // one screen's file, it would bring that whole file to a phone's start on the other screen.
    for (const id of closure(graph, started.filter(phoneOnly), inEntry)) {
      const group = out.get(id);
      if (group === f.session || group === f.access) out.set(id, f.common);
    }
    return out;
  };
  // A group takes exactly the modules named here, not their dependencies. The entry's own are
  // named too ('app', one file beside the entry), or the split would carve out of it the parts it
  // shares with the groups, a dozen more files that the page must fetch before anything runs.
  return [
    {
      name: (id: string, graph: ModuleGraph) => (groups ??= plan(graph)).get(id) ?? null,
      includeDependenciesRecursively: false,
    },
  ];
}

/**
 * The files of the first screen are asked for while the entry itself loads and compiles, rather
 * than after it has run and chosen that screen: a small script in the page reads from the browser's
 * store what start-up will read (is a session stored, is the app locked, which language) and adds a
 * preload for the files of that screen and of its texts. A wrong guess costs some bytes, never a
 * behaviour: start-up still decides alone which screen opens.
 */
function preloadFirstScreen(storePrefix: string): Plugin {
  let base = '/';
  return {
    name: 'preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const byName = (name: string) => chunks.find((c) => c.name === name);
        const byModule = (file: string) =>
          chunks.find((c) => c.facadeModuleId === resolve(process.cwd(), file));
        const entry = chunks.find((c) => c.isEntry);
        const loaded = new Set<string>();
        const walk = (chunk: (typeof chunks)[number] | undefined, into: Set<string>) => {
          if (!chunk || into.has(chunk.fileName)) return;
          into.add(chunk.fileName);
          for (const f of chunk.imports) walk(bundle[f] as (typeof chunks)[number], into);
        };
        const withCss = (names: Set<string>) => [
          ...names,
          ...[...names].flatMap((f) => [
            ...((bundle[f] as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ??
              []),
          ]),
        ];
        walk(entry, loaded);
        const inPage = new Set(withCss(loaded));
        const files = (...list: ((typeof chunks)[number] | undefined)[]) => {
          const out = new Set<string>();
          for (const c of list) walk(c, out);
          return withCss(out)
            .filter((f) => !inPage.has(f))
            .map((f) => base + f);
        };
        const pictures = (list: string[]) => list.map((p) => base + p);
        // The toolkit's input shims, which its app element loads on phone browsers alone as soon
        // as it is up: one round trip more after the start's own files, on the phones that wait most.
        const inputShims = chunks.find((c) => c.exports.includes('startInputShims'));
        if (!inputShims) throw new Error('preload-first-screen: no chunk of the input shims');
        const plan = {
          session: [
            ...files(byName(FIRST_SCREEN_FILES.session), byName(FIRST_SCREEN_FILES.common)),
            ...pictures(FIRST_PICTURES.session),
          ],
          access: [
            ...files(byName(FIRST_SCREEN_FILES.access), byName(FIRST_SCREEN_FILES.common)),
            ...pictures(FIRST_PICTURES.access),
          ],
          texts: Object.fromEntries(
            Object.entries(TEXTS).map(([code, file]) => [code, files(byModule(file))]),
          ),
          toolkit: files(byName(FIRST_SCREEN_FILES.toolkit)),
          phone: files(inputShims),
        };
        const script = `(function (plan) {
  function get(key) {
    try { return localStorage.getItem(${JSON.stringify(storePrefix)} + key); } catch (e) { return null; }
  }
  var signedIn = get('number_is_authenticated') === 'true';
  var screen = signedIn ? (get('password_app') === null ? plan.session : []) :
    get('number_trying_authenticate') === null ? plan.access : [];
  var language = (get('linguagem_do_app') || navigator.language || 'en').split('-')[0];
  var phone = /android|iphone|ipad|ipod/i.test(navigator.userAgent) ? plan.phone : [];
  var list = screen.concat(plan.texts[language] || plan.texts.en, plan.toolkit, phone);
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement('link');
    // Scripts and styles go as the build's own tags ask for them (crossorigin), pictures as an img.
    if (/\\.css$/.test(list[i])) { link.rel = 'preload'; link.as = 'style'; link.crossOrigin = ''; }
    else if (/\\.js$/.test(list[i])) { link.rel = 'modulepreload'; link.crossOrigin = ''; }
    else { link.rel = 'preload'; link.as = 'image'; }
    link.href = list[i];
    document.head.appendChild(link);
  }
})(${JSON.stringify(plan)});`;
        // Before the build's own tags: a script after a stylesheet waits until that stylesheet is
        // in, which on a slow network holds these requests back by a round trip or more.
        const at = html.indexOf('<script type="module"');
        if (at < 0) throw new Error('preload-first-screen: no entry script in the page');
        return `${html.slice(0, at)}<script>${script}</script>\n    ${html.slice(at)}`;
      },
    },
  };
}

/**
 * The page's own mark (index.html) is painted while the app's styles and scripts are still on the
 * way: a stylesheet in the head holds back every paint until it is in, one in the body only what
 * follows it. The entry's styles therefore go after the app's element; the entry's scripts still
 * wait for them (a module script runs only once the page's stylesheets are in), so the app never
 * shows unstyled.
 */
function stylesAfterShell(): Plugin {
  return {
    name: 'styles-after-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const head = html.slice(0, html.indexOf('</head>'));
        const links = head.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        if (links.length === 0) return html;
        let out = html;
        for (const link of links) out = out.replace(link, '');
        const end = out.lastIndexOf('</body>');
        if (end < 0) throw new Error('styles-after-shell: no body in the page');
        return `${out.slice(0, end)}  ${links.join('\n    ')}\n  ${out.slice(end)}`;
      },
    },
  };
}

/**
 * The browser build as an installable app: its manifest, and a service worker (Workbox's, written
 * by the build) that keeps the app's files so that the app starts without a network, and the
 * pictures of `runtimeCaching`. The worker is registered by the app itself once its first screen
 * is usable (src/platform/appWorker.ts), and a new version waits until the user reloads.
 */
function installableApp(settings: { FLAG_IMAGE_SERVER_URL?: string }) {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The worker is written before the build's files get their compressed copies (precompress).
    integration: { closeBundleOrder: 'pre' },
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Delvora',
      short_name: 'Delvora',
      description:
        'Follow your vehicles and people on a list and a map, with alerts, fences, commands and reports.',
      lang: 'en',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      // The bars' colour (Ionic's "dark"); the page's theme-color tags add the dark palette's.
      theme_color: '#222428',
      background_color: '#ffffff',
      categories: ['navigation', 'business'],
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The app's code, styles, page and pictures; the tutorial's pictures and the alert sounds
      // are fetched when first shown or played, online anyway.
      globPatterns: ['**/*.{js,css,html,svg,png,webp,ico,webmanifest}'],
      globIgnores: ['img/Tutorial_*/**', 'sounds/**', '**/*.{br,gz}'],
      // Hashed names change with their content: no revision needed.
      dontCacheBustURLsMatching: /^assets\//,
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      inlineWorkboxRuntime: true,
      cleanupOutdatedCaches: true,
      // The first install takes the open page at once, so that its tiles are kept already.
      clientsClaim: true,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_APP_PAGES,
      runtimeCaching: runtimeCaching({ FLAG_IMAGE_SERVER_URL: settings.FLAG_IMAGE_SERVER_URL ?? '' }),
    },
  });
}

export default defineConfig(() => ({
  plugins: [
    vue(),
    installableApp(readSettings()),
    // The first screens' code runs whole at start-up.
    eagerCompile([...Object.values(FIRST_SCREEN_FILES), ...EAGER_LIBRARIES]),
    precompress(),
    toolkitPartsByScreen(),
    preloadFirstScreen('delvora.'),
    stylesAfterShell(),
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
    alias: [
      { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
      // Libraries jsPDF loads only for drawing HTML or SVG, which the exports never ask of it.
      {
        find: /^(html2canvas|canvg|dompurify)$/,
        replacement: fileURLToPath(new URL('./src/services/export/absentLibrary.ts', import.meta.url)),
      },
    ],
  },
  build: {
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: firstScreenGroups(fileURLToPath(new URL('.', import.meta.url))),
        },
      },
    },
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
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'tests/native/**/*.test.ts',
      'tests/lint/**/*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    pool: 'threads',
    // A busy machine (CI beside other jobs) must slow tests down, not fail them: nothing in a
    // test waits on the clock, so a longer limit only matters for a test that really hangs.
    testTimeout: 20_000,
  },
}));
