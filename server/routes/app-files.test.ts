import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../app';
import { devPost, testServer, useTestServer, type TestServer } from '../test-helpers';
import { NOT_BUILT } from './app-files';

const FOR_GOOD = 'public, max-age=31536000, immutable';

const PAGE = `<!doctype html><title>app</title>${'<p>the page</p>'.repeat(50)}`;
const SCRIPT = `console.log(${JSON.stringify('the app '.repeat(200))});`;
const SCRIPT_PATH = '/assets/index-Ab12Cd34.js';
const WORKER_PATH = '/sw.js';
const WORKER = `self.addEventListener('fetch', () => {});${'/* precache */'.repeat(50)}`;
const MANIFEST = JSON.stringify({ name: 'app', icons: [], description: 'the app '.repeat(20) });

/** A build as Vite leaves it: hashed files under assets/ with their compressed copies, pictures beside. */
function writeDist(dir: string): void {
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img/auth'), { recursive: true });
  for (const [path, text] of [
    ['index.html', PAGE],
    [SCRIPT_PATH, SCRIPT],
    [WORKER_PATH, WORKER],
    ['manifest.webmanifest', MANIFEST],
  ]) {
    writeFileSync(join(dir, path), text);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  }
  // A file the build found not worth compressing.
  writeFileSync(join(dir, 'assets/tiny-9f8e7d6c.css'), 'a{}');
  writeFileSync(join(dir, 'img/auth/logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  copyFileSync(join(PROJECT_ROOT, 'public/favicon.ico'), join(dir, 'favicon.ico'));
}

const server = useTestServer('file');

describe('the app at /', () => {
  let dist: string;
  let withApp: TestServer;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    writeDist(dist);
    withApp = await testServer({ distDir: dist });
  });
  afterAll(async () => {
    await withApp.app.close();
    rmSync(dist, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    withApp.app.inject({ url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it('serves the built files and its page for every other address the app routes itself', async () => {
    expect((await get('/')).body).toBe(PAGE);
    expect((await get(SCRIPT_PATH)).body).toBe(SCRIPT);
    for (const url of ['/menu/trackedScreen', '/auth.login/1', '/menu']) {
      const deep = await get(url);
      expect(deep.statusCode, url).toBe(200);
      expect(deep.body, url).toBe(PAGE);
    }
  });

  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with encoding %s, page and files alike', async (accept, encoding) => {
    const unpack = (raw: Buffer) =>
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
    for (const [url, body, type] of [
      [SCRIPT_PATH, SCRIPT, 'application/javascript; charset=utf-8'],
      ['/', PAGE, 'text/html; charset=utf-8'],
      ['/menu/trackedScreen', PAGE, 'text/html; charset=utf-8'],
    ]) {
      const res = await get(url, accept);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(res.headers['content-type'], url).toBe(type);
      expect(res.headers.vary, url).toContain('accept-encoding');
      expect(unpack(res.rawPayload).toString(), url).toBe(body);
    }
  });

  it('sends a file without a compressed copy as it is', async () => {
    const res = await get('/assets/tiny-9f8e7d6c.css', 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
  });

  it.each([
    [SCRIPT_PATH, FOR_GOOD],
    ['/assets/tiny-9f8e7d6c.css', FOR_GOOD],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/menu/trackedScreen', 'no-cache'],
    ['/img/auth/logo.svg', 'no-cache'],
    ['/favicon.ico', 'no-cache'],
    // The worker is asked for before every use, so that a deployment reaches the browsers at once.
    [WORKER_PATH, 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('caches %s with %s, compressed or not', async (url, cache) => {
    for (const accept of ['br', 'gzip', undefined]) {
      expect((await get(url, accept)).headers['cache-control'], `${url} ${accept}`).toBe(cache);
    }
  });

  it('serves the manifest with its own type, and the worker as a script', async () => {
    for (const accept of ['br', undefined]) {
      const manifest = await get('/manifest.webmanifest', accept);
      expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
      const worker = await get(WORKER_PATH, accept);
      expect(worker.headers['content-type']).toBe('application/javascript; charset=utf-8');
    }
    expect((await get(WORKER_PATH)).body).toBe(WORKER);
  });

  it('serves a changed worker after each demo deployment, as browsers see a new build, until a reset', async () => {
    expect((await devPost(withApp.app, '/dev/deploy')).json()).toEqual({ deployment: 1 });
    expect((await devPost(withApp.app, '/dev/deploy')).json()).toEqual({ deployment: 2 });
    const deployed = await get(WORKER_PATH, 'br');
    expect(deployed.headers['cache-control']).toBe('no-cache');
    expect(deployed.headers['content-type']).toBe('application/javascript; charset=utf-8');
    expect(deployed.body).toBe(`${WORKER}\n// deployment 2\n`);
    await devPost(withApp.app, '/dev/reset');
    expect((await get(WORKER_PATH)).body).toBe(WORKER);
  });

  it('serves the icon of the app for the tab, and the page links it', async () => {
    const res = await get('/favicon.ico');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
    const ico = res.rawPayload;
    // An icon directory (reserved 0, type 1) of PNG images, the smallest 16 pixels wide.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    expect(ico.readUInt16LE(4)).toBeGreaterThan(0);
    expect(ico[6]).toBe(16);
    const first = ico.readUInt32LE(6 + 12);
    expect(ico.subarray(first, first + 4).toString('latin1')).toBe('\x89PNG');
    expect(readFileSync(join(PROJECT_ROOT, 'index.html'), 'utf8')).toMatch(
      /<link rel="icon" href="\/favicon\.ico"/,
    );
  });

  it("answers a missing file of the build's folders, or a service path, with a 404 and not the app's page", async () => {
    for (const url of [
      '/assets/index-gone1234.js',
      '/assets/',
      '/img/nothing.png',
      '/img/auth/nothing.svg',
      `${SCRIPT_PATH}.br`,
      '/dev/nothing',
      '/maptile/x',
      '/images/nothing',
      '/flags/x/y',
    ]) {
      const res = await get(url, 'br');
      expect(res.statusCode, url).toBe(404);
      expect(res.body, url).not.toContain('<title>app</title>');
    }
  });

  it('says how to build the app when it is not built', async () => {
    const res = await server.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(NOT_BUILT);
    expect((await server.app.inject({ url: '/menu/trackedScreen' })).body).toBe(NOT_BUILT);
  });
});
