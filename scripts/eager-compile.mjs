// V8 compiles a function lazily, on the main thread, the first time it is called: a chart's first
// draw spent over half its time so, and the first screens and the map pay the same. A comment at a
// file's top has Chromium compile the whole file eagerly while it streams in, on a background
// thread; other engines ignore it. It only pays for files whose functions nearly all run as soon as
// they load.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** The map's and the charts' chunks, as the app's build and the benchmark pages name them. */
export const EAGER_LIBRARIES = ['LeafletMapProxy', 'leaflet-src', 'ChartJsLineChart'];

/**
 * Puts the hint at the top of the written chunks of these names. `EAGER_CHUNKS` (names separated by
 * commas, empty for none) replaces the list, for measuring with and without.
 */
export function eagerCompile(names) {
  const chosen = process.env.EAGER_CHUNKS === undefined ? names : process.env.EAGER_CHUNKS.split(',');
  return {
    name: 'eager-compile',
    apply: 'build',
    // On the written files: the build's own preamble goes at a chunk's top after generateBundle.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chosen.includes(chunk.name)) continue;
        const file = join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}
