// Reading and updating the Android and iOS projects: which plugins package.json brings, which ones
// the native projects list, their permissions and usage texts, and the app's id, name and version
// in each project. Shared by scripts/native.mjs and the tests that read the projects.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const PATHS = {
  androidSettings: 'android/capacitor.settings.gradle',
  androidBuild: 'android/app/capacitor.build.gradle',
  androidAppBuild: 'android/app/build.gradle',
  androidManifest: 'android/app/src/main/AndroidManifest.xml',
  androidStrings: 'android/app/src/main/res/values/strings.xml',
  androidStyles: 'android/app/src/main/res/values/styles.xml',
  androidMainActivity: 'android/app/src/main/java/com/delvora/tracking/MainActivity.java',
  androidConfigJson: 'android/app/src/main/assets/capacitor.config.json',
  androidPluginsJson: 'android/app/src/main/assets/capacitor.plugins.json',
  androidCordovaPlugins: 'android/app/src/main/assets/public/cordova_plugins.js',
  iosPackageSwift: 'ios/App/CapApp-SPM/Package.swift',
  iosProject: 'ios/App/App.xcodeproj/project.pbxproj',
  iosInfoPlist: 'ios/App/App/Info.plist',
  iosEntitlements: 'ios/App/App/App.entitlements',
  iosConfigJson: 'ios/App/App/capacitor.config.json',
  iosCordovaPlugins: 'ios/App/App/public/cordova_plugins.js',
};

export function read(path, root = ROOT) {
  return readFileSync(join(root, path), 'utf8');
}

// ---- versions -------------------------------------------------------------------------------

/**
 * The store build number of a version "major.minor.patch": it grows with every release, as both
 * stores require, and is the same on Android (versionCode) and iOS (CFBundleVersion).
 */
export function buildNumber(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`The version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" has a part above 99`);
  const code = major * 10000 + minor * 100 + patch;
  if (code === 0) throw new Error('The version 0.0.0 has no build number');
  return code;
}

// ---- plugins --------------------------------------------------------------------------------

/**
 * The device plugins among package.json's packages, as Capacitor tells them apart: a package
 * with a "capacitor" member is a Capacitor plugin, one with a plugin.xml a Cordova plugin.
 */
export function pluginsInPackage(root = ROOT) {
  const pkg = JSON.parse(read('package.json', root));
  const names = [...Object.keys(pkg.dependencies ?? {}), ...Object.keys(pkg.devDependencies ?? {})];
  const capacitor = [];
  const cordova = [];
  for (const id of names) {
    const dir = join(root, 'node_modules', id);
    const meta = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    if (meta.capacitor) {
      capacitor.push({ id, android: Boolean(meta.capacitor.android), ios: Boolean(meta.capacitor.ios) });
    } else if (existsSync(join(dir, 'plugin.xml'))) {
      const xml = readFileSync(join(dir, 'plugin.xml'), 'utf8');
      const has = (platform) => new RegExp(`<platform\\s+name="${platform}"`).test(xml);
      cordova.push({ id, android: has('android'), ios: has('ios') });
    }
  }
  return { capacitor, cordova };
}

/** Gradle project name → package, from capacitor.settings.gradle (Capacitor's own runtime excluded). */
export function androidSettingsProjects(text) {
  const out = new Map();
  const re =
    /project\('(:[^']+)'\)\.projectDir\s*=\s*new File\('[^']*node_modules\/((?:@[^/']+\/)?[^/']+)\/[^']*'\)/g;
  for (const m of text.matchAll(re)) if (m[1] !== ':capacitor-android') out.set(m[1], m[2]);
  return out;
}

/** The Gradle projects the app module depends on, from app/capacitor.build.gradle. */
export function androidBuildProjects(text) {
  return [...text.matchAll(/implementation project\('(:[^']+)'\)/g)].map((m) => m[1]);
}

/** Packages that app/capacitor.build.gradle applies a Gradle file of (Cordova plugins' extras). */
export function androidAppliedPackages(text) {
  const re = /apply from:\s*"[^"]*node_modules\/((?:@[^/"]+\/)?[^/"]+)\//g;
  return [...text.matchAll(re)].map((m) => m[1]);
}

/** Packages that the iOS Swift package of the app depends on by path. */
export function spmPackages(text) {
  const re = /\.package\(name:\s*"[^"]+",\s*path:\s*"[^"]*node_modules\/((?:@[^/"]+\/)?[^/"]+)"\)/g;
  return [...text.matchAll(re)].map((m) => m[1]);
}

/** Cordova plugin ids in a synced cordova_plugins.js. */
export function cordovaMetadata(text) {
  const m = /module\.exports\.metadata\s*=\s*(?:\/\/[^\n]*\n\s*)*(\{[\s\S]*?\})\s*;/.exec(text);
  return m ? Object.keys(JSON.parse(m[1])) : [];
}

/** What is missing from a listing and what it holds beyond what is expected. */
export function compareLists(expected, listed) {
  const want = new Set(expected);
  const have = new Set(listed);
  return {
    missing: [...want].filter((x) => !have.has(x)).sort(),
    extra: [...have].filter((x) => !want.has(x)).sort(),
  };
}

// ---- Android manifest -----------------------------------------------------------------------

function attr(tag, name) {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** Permissions a manifest declares, and those it removes from what libraries bring. */
export function manifestPermissions(xml) {
  const declared = [];
  const removed = [];
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  for (const [tag] of text.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = attr(tag, 'android:name');
    if (!name) continue;
    (attr(tag, 'tools:node') === 'remove' ? removed : declared).push(name);
  }
  return { declared, removed };
}

/** Packages listed under <queries>. */
export function queriedPackages(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  return [...text.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].flatMap((q) =>
    [...q[1].matchAll(/<package\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]),
  );
}

/**
 * Permissions that the plugins bring into the app's merged manifest: a Capacitor plugin's own
 * manifest, a Cordova plugin's manifest entries. (Libraries from Maven, such as the push SDK,
 * bring theirs too; they are not in node_modules.)
 */
export function pluginPermissions(root = ROOT) {
  const { capacitor, cordova } = pluginsInPackage(root);
  const out = new Map();
  const add = (names, id) => names.forEach((n) => out.set(n, [...(out.get(n) ?? []), id]));
  for (const p of capacitor.filter((x) => x.android)) {
    const path = join(root, 'node_modules', p.id, 'android/src/main/AndroidManifest.xml');
    if (existsSync(path)) add(manifestPermissions(readFileSync(path, 'utf8')).declared, p.id);
  }
  for (const p of cordova.filter((x) => x.android)) {
    const xml = readFileSync(join(root, 'node_modules', p.id, 'plugin.xml'), 'utf8');
    const android = /<platform\s+name="android">([\s\S]*?)<\/platform>/.exec(xml)?.[1] ?? '';
    for (const m of android.matchAll(
      /<config-file\b[^>]*target="AndroidManifest.xml"[^>]*>([\s\S]*?)<\/config-file>/g,
    ))
      add(manifestPermissions(m[1]).declared, p.id);
  }
  return out;
}

// ---- property lists and strings files -------------------------------------------------------

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function unescapeXml(s) {
  return s.replace(/&(amp|lt|gt|quot|apos);/g, (_, e) => ENTITIES[e]);
}

/** A property list in XML form, as plain values (dict → object, array → array). */
export function readPlist(text) {
  const body = text.replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '');
  const tokens = [...body.matchAll(/<(\/?)([A-Za-z]+)(?:\s[^>]*?)?(\/?)>|([^<]+)/g)]
    .map((m) =>
      m[4] !== undefined ? { text: m[4] } : { close: m[1] === '/', tag: m[2], empty: m[3] === '/' },
    )
    .filter((t) => !('text' in t) || t.text.trim() !== '');
  let i = 0;
  const expectClose = (tag) => {
    const t = tokens[i++];
    if (!t || !t.close || t.tag !== tag) throw new Error(`plist: expected </${tag}>`);
  };
  const textUntil = (tag) => {
    let s = '';
    if (tokens[i] && 'text' in tokens[i]) s = tokens[i++].text;
    expectClose(tag);
    return unescapeXml(s);
  };
  const value = () => {
    const t = tokens[i++];
    if (!t || 'text' in t || t.close) throw new Error('plist: expected a value');
    if (t.empty) {
      if (t.tag === 'true') return true;
      if (t.tag === 'false') return false;
      if (t.tag === 'string') return '';
      if (t.tag === 'dict') return {};
      if (t.tag === 'array') return [];
      throw new Error(`plist: unexpected <${t.tag}/>`);
    }
    switch (t.tag) {
      case 'plist': {
        const v = value();
        expectClose('plist');
        return v;
      }
      case 'dict': {
        const out = {};
        while (!(tokens[i]?.close && tokens[i].tag === 'dict')) {
          const k = tokens[i++];
          if (!k || k.tag !== 'key') throw new Error('plist: expected <key>');
          const key = textUntil('key');
          out[key] = value();
        }
        i++;
        return out;
      }
      case 'array': {
        const out = [];
        while (!(tokens[i]?.close && tokens[i].tag === 'array')) out.push(value());
        i++;
        return out;
      }
      case 'string':
        return textUntil('string');
      case 'integer':
      case 'real':
        return Number(textUntil(t.tag));
      default:
        throw new Error(`plist: unexpected <${t.tag}>`);
    }
  };
  return value();
}

/** A .strings file ("key" = "value"; lines) as a record. */
export function readStrings(text) {
  const body = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const out = {};
  for (const m of body.matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g))
    out[m[1]] = m[2].replace(/\\(.)/g, '$1');
  return out;
}

// ---- the app's id, name and version in the projects -----------------------------------------

function xmlEscape(s) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function replaceAll(text, re, replacement, expected, where) {
  const found = [...text.matchAll(re)].length;
  if (found !== expected)
    throw new Error(
      `${where}: expected ${expected} match(es) of ${re}, found ${found}; the template changed?`,
    );
  return text.replace(re, replacement);
}

/**
 * Writes the app id and name (capacitor.config.ts) and the version (package.json) into the places
 * of the Android and iOS projects that carry them. Returns the files it changed.
 */
export function applyIdentity({ appId, appName, version }, root = ROOT) {
  if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(appId))
    throw new Error(`The app id "${appId}" is not a reverse-domain name`);
  const code = buildNumber(version);
  const name = xmlEscape(appName);
  const edits = {
    [PATHS.androidAppBuild]: (t) => {
      t = replaceAll(t, /applicationId "[^"]*"/g, `applicationId "${appId}"`, 1, PATHS.androidAppBuild);
      t = replaceAll(t, /versionCode \d+/g, `versionCode ${code}`, 1, PATHS.androidAppBuild);
      return replaceAll(t, /versionName "[^"]*"/g, `versionName "${version}"`, 1, PATHS.androidAppBuild);
    },
    [PATHS.androidStrings]: (t) => {
      for (const [key, value] of [
        ['app_name', name],
        ['title_activity_main', name],
        ['package_name', appId],
        ['custom_url_scheme', appId],
      ])
        t = replaceAll(
          t,
          new RegExp(`(<string name="${key}">)[^<]*(</string>)`, 'g'),
          `$1${value}$2`,
          1,
          PATHS.androidStrings,
        );
      return t;
    },
    [PATHS.iosProject]: (t) => {
      t = replaceAll(
        t,
        /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
        `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
        2,
        PATHS.iosProject,
      );
      t = replaceAll(
        t,
        /MARKETING_VERSION = [^;]*;/g,
        `MARKETING_VERSION = ${version};`,
        2,
        PATHS.iosProject,
      );
      return replaceAll(
        t,
        /CURRENT_PROJECT_VERSION = [^;]*;/g,
        `CURRENT_PROJECT_VERSION = ${code};`,
        2,
        PATHS.iosProject,
      );
    },
    [PATHS.iosInfoPlist]: (t) =>
      replaceAll(
        t,
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/g,
        `$1${name}$2`,
        1,
        PATHS.iosInfoPlist,
      ),
  };
  const changed = [];
  for (const [path, edit] of Object.entries(edits)) {
    const before = read(path, root);
    const after = edit(before);
    if (after !== before) {
      writeFileSync(join(root, path), after);
      changed.push(path);
    }
  }
  return changed;
}
