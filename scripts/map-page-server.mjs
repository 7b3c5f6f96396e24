// Serves a built page that mounts the map on its own (the browser tests' map page, the map
// benchmark's page) and forwards the web service, tiles and icons to the stand-in web service when
// it answers; without it, tiles are a blank picture so pages still draw.
import { createServer, request as httpRequest } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

const FORWARDED = ['/index.php', '/images', '/maptile', '/flags', '/dev'];
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};
// 1 x 1 light grey PNG.
const BLANK_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8+R8AAvsB/TT5P2sAAAAASUVORK5CYII=',
  'base64',
);

function unreachable(req, res) {
  if (req.url.startsWith('/maptile')) {
    res.writeHead(200, { 'content-type': 'image/png' });
    res.end(BLANK_TILE);
  } else {
    res.writeHead(502);
    res.end('stand-in web service not reachable');
  }
}

function forward(req, res, upstream) {
  // Without a stand-in (upstream null), tiles are blank and nothing else is answered.
  if (!upstream) return unreachable(req, res);
  const target = new URL(req.url, upstream);
  const out = httpRequest(
    target,
    { method: req.method, headers: { ...req.headers, host: target.host } },
    (up) => {
      res.writeHead(up.statusCode ?? 502, up.headers);
      up.pipe(res);
    },
  );
  out.on('error', () => unreachable(req, res));
  req.pipe(out);
}

async function file(root, req, res) {
  const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let full = normalize(join(root, path));
  if (!full.startsWith(root)) {
    res.writeHead(403);
    return res.end();
  }
  try {
    if ((await stat(full)).isDirectory()) full = join(full, 'index.html');
    const body = await readFile(full);
    res.writeHead(200, { 'content-type': TYPES[extname(full)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404);
    res.end('not found');
  }
}

/**
 * Starts the server of the built page in `root` on 127.0.0.1; resolves with its address and a
 * close function. `upstream` null: no stand-in, tiles are a blank picture.
 */
export function serveMapPage({ root, port = 0, upstream = 'http://127.0.0.1:18100' }) {
  const dir = resolve(root);
  const server = createServer((req, res) => {
    if (FORWARDED.some((p) => req.url === p || req.url.startsWith(`${p}/`) || req.url.startsWith(`${p}?`)))
      forward(req, res, upstream);
    else void file(dir, req, res);
  });
  return new Promise((ok) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: p } = server.address();
      ok({ url: `http://127.0.0.1:${p}`, close: () => new Promise((r) => server.close(() => r())) });
    });
  });
}
