// The app's sound folder as a list, made when the app is built: a browser cannot list a folder of
// the site, so the app reads this list (sounds/index.json) where a device lists the folder itself.
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const MANIFEST = 'index.json';

/** Every file under the folder, sub-folders included, in the order the file system lists them. */
export function listSounds(folder) {
  const found = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile() && path !== join(folder, MANIFEST))
        found.push(relative(folder, path).split(sep).join('/'));
    }
  };
  try {
    walk(folder);
  } catch {
    return [];
  }
  return found;
}

/** Vite plugin: emits sounds/index.json with the build and serves it to the development server. */
export function soundManifest(folder) {
  const text = () => JSON.stringify({ files: listSounds(folder) });
  return {
    name: 'sound-manifest',
    configureServer(server) {
      server.middlewares.use(`/sounds/${MANIFEST}`, (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(text());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: `sounds/${MANIFEST}`, source: text() });
    },
  };
}
