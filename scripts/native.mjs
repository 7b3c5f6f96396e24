// The Android and iOS projects against the web build and package.json.
//
//   node scripts/native.mjs sync    (npm run native:sync)
//     `cap sync` (the web build and the plugins into both projects), then the app id and name of
//     capacitor.config.ts and the version of package.json into the places that carry them.
//   node scripts/native.mjs check   (npm run native:check, after npm run build)
//     the same, then fails when a project's generated plugin list differs from package.json or
//     when the committed projects are left changed (git status android ios).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  PATHS,
  ROOT,
  applyIdentity,
  compareLists,
  cordovaMetadata,
  pluginsInPackage,
  read,
} from './native-project.mjs';

const command = process.argv[2];
if (command !== 'sync' && command !== 'check') {
  console.error('Usage: node scripts/native.mjs sync|check');
  process.exit(2);
}

function fail(message) {
  console.error(`native ${command}: ${message}`);
  process.exit(1);
}

function capSync() {
  const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
  const run = spawnSync(process.execPath, [cli, 'sync'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      // No prompts and no telemetry from the CLI.
      CI: '1',
      // Capacitor writes the paths of the plugins it finds; where node_modules is a symbolic link
      // (a worktree sharing another checkout's), this keeps them "../node_modules/...", as in a
      // plain checkout, instead of the link's target.
      NODE_PRESERVE_SYMLINKS: '1',
    },
  });
  if (run.status !== 0) {
    process.stdout.write(run.stdout ?? '');
    process.stderr.write(run.stderr ?? '');
    fail('npx cap sync failed');
  }
}

function syncIdentity() {
  // `cap sync` has just written the evaluated capacitor.config.ts into the projects.
  const { appId, appName } = JSON.parse(read(PATHS.androidConfigJson));
  const { version } = JSON.parse(read('package.json'));
  const changed = applyIdentity({ appId, appName, version });
  for (const path of changed)
    console.log(`native ${command}: wrote ${appId} / ${appName} / ${version} into ${path}`);
}

/** Plugin classes of an iOS Capacitor plugin, found as the CLI finds them for packageClassList. */
function iosPluginClasses(id) {
  const dir = join(ROOT, 'node_modules', id);
  const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const found = new Set();
  const walk = (path) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.(swift|m)$/.test(entry)) {
        const text = readFileSync(full, 'utf8');
        const swift = /@objc\(([A-Za-z0-9_-]+)\)/.exec(text)?.[1];
        const objc = /CAP_PLUGIN\(([A-Za-z0-9_-]+)/.exec(text)?.[1];
        if (swift) found.add(swift);
        if (objc) found.add(objc);
      }
    }
  };
  walk(join(dir, meta.capacitor.ios.src ?? 'ios'));
  return [...found];
}

function checkGeneratedLists() {
  const { capacitor, cordova } = pluginsInPackage();
  const problems = [];
  const report = (what, { missing, extra }) => {
    if (missing.length) problems.push(`${what} lacks ${missing.join(', ')}`);
    if (extra.length) problems.push(`${what} lists ${extra.join(', ')}, which package.json lacks`);
  };
  const androidListed = JSON.parse(read(PATHS.androidPluginsJson)).map((p) => p.pkg);
  report(
    PATHS.androidPluginsJson,
    compareLists(
      capacitor.filter((p) => p.android).map((p) => p.id),
      androidListed,
    ),
  );

  const iosPlugins = capacitor.filter((p) => p.ios);
  const classOwner = new Map(iosPlugins.flatMap((p) => iosPluginClasses(p.id).map((c) => [c, p.id])));
  const classes = JSON.parse(read(PATHS.iosConfigJson)).packageClassList ?? [];
  const iosCordova = cordova.filter((p) => p.ios);
  report(
    `${PATHS.iosConfigJson} packageClassList`,
    compareLists(
      iosPlugins.map((p) => p.id),
      classes.filter((c) => c !== 'CDVPlugin').map((c) => classOwner.get(c) ?? `class ${c}`),
    ),
  );
  if (iosCordova.length > 0 && !classes.includes('CDVPlugin'))
    problems.push(`${PATHS.iosConfigJson} packageClassList lacks the Cordova bridge (CDVPlugin)`);

  for (const [platform, path] of [
    ['android', PATHS.androidCordovaPlugins],
    ['ios', PATHS.iosCordovaPlugins],
  ]) {
    const expected = cordova.filter((p) => p[platform]).map((p) => p.id);
    report(path, compareLists(expected, cordovaMetadata(read(path))));
  }
  if (problems.length) fail(`the synced plugin lists differ from package.json:\n  ${problems.join('\n  ')}`);
}

function checkTreeUnchanged() {
  const status = spawnSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (status.status !== 0) fail(`git status failed: ${status.stderr}`);
  if (status.stdout.trim() !== '') {
    const diff = spawnSync('git', ['diff', '--stat', '--', 'android', 'ios'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    fail(
      'the native projects differ from what is committed after the sync:\n' +
        `${status.stdout}${diff.stdout}` +
        'Run `npm run build && npm run native:sync` and commit android/ and ios/.',
    );
  }
}

if (command === 'check' && !existsSync(join(ROOT, 'dist', 'index.html')))
  fail('dist/ holds no build; run `npm run build` first');
capSync();
syncIdentity();
if (command === 'check') {
  checkGeneratedLists();
  checkTreeUnchanged();
  console.log('native check: the projects match package.json and stay as committed after the sync');
}
