import { describe, expect, it } from 'vitest';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { Style } from '@capacitor/status-bar';
import capacitorConfig from '../../capacitor.config';
import {
  PATHS,
  ROOT,
  androidAppliedPackages,
  androidBuildProjects,
  androidSettingsProjects,
  applyIdentity,
  buildNumber,
  compareLists,
  manifestPermissions,
  pluginPermissions,
  pluginsInPackage,
  queriedPackages,
  read,
  readPlist,
  readStrings,
  spmPackages,
} from '../../scripts/native-project.mjs';

type Dict = Record<string, unknown>;

const pkg = JSON.parse(read('package.json')) as { version: string };
const plugins = pluginsInPackage();
const ids = (list: { id: string }[]) => list.map((p) => p.id);
const infoPlist = readPlist(read(PATHS.iosInfoPlist)) as Dict;
const pbxproj = read(PATHS.iosProject);

/** The settings of the app target's build configurations (Debug and Release) in the pbxproj. */
function targetSetting(name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`^\\s*${name} = ([^;]*);`, 'gm'))].map((m) =>
    m[1].replace(/"/g, ''),
  );
}

describe('the plugins of the native projects', () => {
  it('Android lists every Capacitor plugin of package.json, and no other, in Gradle', () => {
    const projects = androidSettingsProjects(read(PATHS.androidSettings));
    const expected = ids(plugins.capacitor.filter((p) => p.android));
    expect(compareLists(expected, [...projects.values()])).toEqual({ missing: [], extra: [] });
    // The app module depends on exactly the projects that settings include.
    expect(compareLists([...projects.keys()], androidBuildProjects(read(PATHS.androidBuild)))).toEqual({
      missing: [],
      extra: [],
    });
  });

  it("Android applies the Gradle extras of the Cordova plugins that ship them, and no other package's", () => {
    const withExtras = plugins.cordova
      .filter((p) => p.android)
      .filter((p) => /type="gradleReference"/.test(read(join('node_modules', p.id, 'plugin.xml'))))
      .map((p) => p.id);
    expect(withExtras).not.toHaveLength(0);
    expect(compareLists(withExtras, androidAppliedPackages(read(PATHS.androidBuild)))).toEqual({
      missing: [],
      extra: [],
    });
  });

  it('iOS depends, through its Swift package, on every iOS plugin of package.json and no other', () => {
    const expected = [
      ...ids(plugins.capacitor.filter((p) => p.ios)),
      ...ids(plugins.cordova.filter((p) => p.ios)),
    ];
    expect(compareLists(expected, spmPackages(read(PATHS.iosPackageSwift)))).toEqual({
      missing: [],
      extra: [],
    });
  });

  it('the readers report a plugin that a listing lacks or one that package.json lacks', () => {
    const settings = read(PATHS.androidSettings);
    const withoutCamera = settings.replace(/include ':capacitor-camera'\n.*\n/, '');
    const withStranger = `${settings}\ninclude ':x'\nproject(':x').projectDir = new File('../node_modules/@acme/x/android')\n`;
    const spm = read(PATHS.iosPackageSwift);
    const spmWithout = spm.replace(/\s*\.package\(name: "CapacitorToast"[^\n]*/, '');
    const expectedAndroid = ids(plugins.capacitor.filter((p) => p.android));
    const expectedIos = [
      ...ids(plugins.capacitor.filter((p) => p.ios)),
      ...ids(plugins.cordova.filter((p) => p.ios)),
    ];
    const cases: [string, { missing: string[]; extra: string[] }, { missing: string[]; extra: string[] }][] =
      [
        [
          'settings without the camera',
          compareLists(expectedAndroid, [...androidSettingsProjects(withoutCamera).values()]),
          { missing: ['@capacitor/camera'], extra: [] },
        ],
        [
          'settings with a package not in package.json',
          compareLists(expectedAndroid, [...androidSettingsProjects(withStranger).values()]),
          { missing: [], extra: ['@acme/x'] },
        ],
        [
          'Package.swift without the toast',
          compareLists(expectedIos, spmPackages(spmWithout)),
          { missing: ['@capacitor/toast'], extra: [] },
        ],
      ];
    for (const [what, got, want] of cases) expect(got, what).toEqual(want);
  });
});

describe('Android manifest', () => {
  const manifest = read(PATHS.androidManifest);
  const { declared, removed } = manifestPermissions(manifest);

  it('declares the permissions of the facilities the app uses, and no others', () => {
    expect(declared.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        // A current position while the app is shown; never in the background.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // Asked for at run time on Android 13 and later, when the push service registers.
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
  });

  it('takes each permission a plugin brings into the merged manifest, or removes it', () => {
    // Firebase Analytics keeps the device awake while it sends its batch; it needs this one.
    const neededByPlugins = new Set(['android.permission.WAKE_LOCK']);
    const unaccounted = [...pluginPermissions()]
      .filter(([name]) => !declared.includes(name) && !removed.includes(name) && !neededByPlugins.has(name))
      .map(([name, from]) => `${name} (from ${from.join(', ')})`);
    expect(unaccounted).toEqual([]);
    // The intent plugin asks for file access and package installs, which the app never uses.
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });

  it('keeps the app data, and with it the session token, out of device backups', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
  });

  it('lets the app see whether the maps app and the Play Store are installed (Android 11 and later)', () => {
    expect(queriedPackages(manifest)).toEqual(
      expect.arrayContaining(['com.google.android.apps.maps', 'com.android.vending']),
    );
  });

  it('leaves the hardware back key to the page', () => {
    // The App plugin hands the key to the page while a listener is installed; its handler must stay
    // on, and the activity must not take the key first.
    const app = (capacitorConfig.plugins as Dict | undefined)?.App as Dict | undefined;
    expect(app?.disableBackButtonHandler).not.toBe(true);
    const activity = read(PATHS.androidMainActivity);
    expect(activity).toMatch(/class MainActivity extends BridgeActivity/);
    expect(activity).not.toMatch(
      /onBackPressed|OnBackPressedCallback|dispatchKeyEvent|onKeyDown|KEYCODE_BACK/,
    );
  });
});

describe('status bar', () => {
  it('starts as start-up sets it: black, light text, the page below it, also on Android 15', () => {
    const bar = (capacitorConfig.plugins as Dict).StatusBar as Dict;
    // Start-up asks for "#000" and style 1, which the status-bar facility turns into Style.Dark.
    expect(bar).toEqual({ overlaysWebView: false, backgroundColor: '#000000', style: Style.Dark });
    expect(read(PATHS.androidStyles)).toMatch(
      /<style name="AppTheme\.NoActionBar"[\s\S]*?name="android:windowOptOutEdgeToEdgeEnforcement"[^>]*>true</,
    );
    expect(infoPlist.UIViewControllerBasedStatusBarAppearance).toBe(true);
  });
});

describe('iOS Info.plist and its translations', () => {
  const USAGE_KEYS = [
    'NSCameraUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ];
  const LANGUAGES = ['en', 'pt', 'es'];
  const strings = Object.fromEntries(
    LANGUAGES.map((lang) => [lang, readStrings(read(`ios/App/App/${lang}.lproj/InfoPlist.strings`))]),
  );

  it('explains location, camera and photo library use, and asks for nothing else', () => {
    const usage = Object.keys(infoPlist).filter((k) => k.endsWith('UsageDescription'));
    expect(usage.sort()).toEqual(USAGE_KEYS);
    for (const key of USAGE_KEYS) expect(infoPlist[key], key).toMatch(/\S/);
    // Location is asked for while in use: the app has no background mode but the push service's.
    expect(infoPlist.UIBackgroundModes).toEqual(['remote-notification']);
  });

  it('has the usage texts in English, Portuguese and Spanish, each translated', () => {
    for (const lang of LANGUAGES) {
      expect(Object.keys(strings[lang]).sort(), lang).toEqual(USAGE_KEYS);
      for (const key of USAGE_KEYS) expect(strings[lang][key], `${lang} ${key}`).toMatch(/\S/);
    }
    for (const key of USAGE_KEYS) {
      expect(strings.en[key], key).toBe(infoPlist[key]);
      expect(strings.pt[key], key).not.toBe(strings.en[key]);
      expect(strings.es[key], key).not.toBe(strings.en[key]);
      expect(strings.es[key], key).not.toBe(strings.pt[key]);
    }
  });

  it('builds the three translations into the app', () => {
    const group =
      /\/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([\s\S]*?)\);/.exec(pbxproj);
    expect(group?.[1].match(/\/\* (\w+) \*\//g)).toEqual(LANGUAGES.map((l) => `/* ${l} */`));
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    const regions = /knownRegions = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
    for (const lang of LANGUAGES) expect(regions).toMatch(new RegExp(`\\b${lang}\\b`));
  });

  it('may ask whether the maps app is installed, and receives push notifications', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['comgooglemaps']);
    const entitlements = readPlist(read(PATHS.iosEntitlements)) as Dict;
    expect(entitlements['aps-environment']).toBe('development');
    expect(targetSetting('CODE_SIGN_ENTITLEMENTS')).toEqual(['App/App.entitlements', 'App/App.entitlements']);
  });

  it('targets an iOS version that every Swift package of a plugin supports', () => {
    const targets = targetSetting('IPHONEOS_DEPLOYMENT_TARGET').map(Number);
    const packages = spmPackages(read(PATHS.iosPackageSwift));
    const needed = packages.map((id) => {
      const m = /\.iOS\(\s*\.v(\d+)/.exec(read(join('node_modules', id, 'Package.swift')));
      return { id, version: m ? Number(m[1]) : 0 };
    });
    for (const target of targets)
      for (const { id, version } of needed)
        expect(target, `${id} needs iOS ${version}`).toBeGreaterThanOrEqual(version);
    expect(read(PATHS.iosPackageSwift)).toContain(`.iOS(.v${Math.trunc(Math.min(...targets))})`);
  });
});

describe("the app's id, name and version", () => {
  it('are those of capacitor.config.ts and package.json in both projects', () => {
    const gradle = read(PATHS.androidAppBuild);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(buildNumber(pkg.version));
    expect(read(PATHS.androidStrings)).toContain(
      `<string name="app_name">${capacitorConfig.appName}</string>`,
    );
    expect(targetSetting('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([
      capacitorConfig.appId,
      capacitorConfig.appId,
    ]);
    expect(targetSetting('MARKETING_VERSION')).toEqual([pkg.version, pkg.version]);
    expect(targetSetting('CURRENT_PROJECT_VERSION')).toEqual(Array(2).fill(String(buildNumber(pkg.version))));
    expect(infoPlist.CFBundleDisplayName).toBe(capacitorConfig.appName);
    expect(infoPlist.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    expect(infoPlist.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
  });

  it('gives every release a larger build number, and refuses versions it cannot number', () => {
    const ordered = ['0.0.1', '0.9.99', '1.0.0', '1.0.1', '1.2.0', '1.99.99', '2.0.0', '10.0.0'];
    const numbers = ordered.map(buildNumber);
    for (let i = 1; i < numbers.length; i++) expect(numbers[i], ordered[i]).toBeGreaterThan(numbers[i - 1]);
    expect(buildNumber('1.2.3')).toBe(10203);
    for (const bad of ['1.0', '1.0.0-beta.1', '1.100.0', '1.0.100', '0.0.0', 'v1.0.0'])
      expect(() => buildNumber(bad), bad).toThrow();
  });

  it('are written into a copy of the projects, and a second run changes nothing', () => {
    const dir = mkdtempSync(join(tmpdir(), 'native-identity-'));
    const files = [PATHS.androidAppBuild, PATHS.androidStrings, PATHS.iosProject, PATHS.iosInfoPlist];
    for (const f of files) {
      mkdirSync(dirname(join(dir, f)), { recursive: true });
      copyFileSync(join(ROOT, f), join(dir, f));
    }
    const identity = { appId: 'com.example.fleet', appName: 'Fleet & Co', version: '2.3.4' };
    expect(applyIdentity(identity, dir).sort()).toEqual([...files].sort());
    const gradle = read(PATHS.androidAppBuild, dir);
    expect(gradle).toContain('applicationId "com.example.fleet"');
    expect(gradle).toContain('versionCode 20304');
    expect(gradle).toContain('versionName "2.3.4"');
    const stringsXml = read(PATHS.androidStrings, dir);
    expect(stringsXml).toContain('<string name="app_name">Fleet &amp; Co</string>');
    expect(stringsXml).toContain('<string name="custom_url_scheme">com.example.fleet</string>');
    expect(readPlist(read(PATHS.iosInfoPlist, dir))).toMatchObject({ CFBundleDisplayName: 'Fleet & Co' });
    const project = read(PATHS.iosProject, dir);
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = com\.example\.fleet;/g)).toHaveLength(2);
    expect(project.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(applyIdentity(identity, dir)).toEqual([]);
    expect(() => applyIdentity({ ...identity, appId: 'fleet' }, dir)).toThrow();
  });
});

describe('icon and splash', () => {
  const DENSITIES: [string, number][] = [
    ['ldpi', 36],
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ];

  /** The colour at a point given as fractions of the picture's width and height. */
  async function colourAt(path: string, points: [number, number][]): Promise<number[][]> {
    const image = await loadImage(readFileSync(join(ROOT, path)));
    const canvas = createCanvas(image.width, image.height);
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    return points.map(([x, y]) => [
      ...ctx.getImageData(Math.floor(x * (image.width - 1)), Math.floor(y * (image.height - 1)), 1, 1).data,
    ]);
  }

  // The pin's body, the hole in it, the blue between pin and ring, a corner.
  const POINTS: [number, number][] = [
    [0.5, 0.62],
    [0.5, 0.4],
    [0.2, 0.5],
    [0.06, 0.06],
  ];

  function expectClose(got: number[][], want: number[][], what: string): void {
    got.forEach((px, i) =>
      px.forEach((v, c) => expect(Math.abs(v - want[i][c]), `${what} point ${i}`).toBeLessThan(40)),
    );
  }

  it('are generated from the sources in assets/ for every Android density and for iOS', async () => {
    for (const [layer, source] of [
      ['ic_launcher_foreground', 'assets/icon-foreground.png'],
      ['ic_launcher_background', 'assets/icon-background.png'],
    ]) {
      const want = await colourAt(source, POINTS);
      for (const [density, size] of DENSITIES) {
        const path = `android/app/src/main/res/mipmap-${density}/${layer}.png`;
        const image = await loadImage(readFileSync(join(ROOT, path)));
        expect([image.width, image.height], path).toEqual([size, size]);
        expectClose(await colourAt(path, POINTS), want, path);
      }
    }
    for (const [density] of DENSITIES)
      for (const name of ['ic_launcher', 'ic_launcher_round'])
        expect(
          existsSync(join(ROOT, `android/app/src/main/res/mipmap-${density}/${name}.png`)),
          density,
        ).toBe(true);
    expectClose(
      await colourAt('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', POINTS),
      await colourAt('assets/icon-only.png', POINTS),
      'iOS icon',
    );
  });

  it('has a light and a dark splash in both orientations of every Android density, and on iOS', async () => {
    for (const [density] of DENSITIES)
      for (const variant of ['port', 'land', 'port-night', 'land-night'])
        expect(
          existsSync(join(ROOT, `android/app/src/main/res/drawable-${variant}-${density}/splash.png`)),
        ).toBe(true);
    const centre: [number, number][] = [
      [0.5, 0.5],
      [0.02, 0.02],
    ];
    const light = await colourAt('assets/splash.png', centre);
    const dark = await colourAt('assets/splash-dark.png', centre);
    expectClose(
      await colourAt('android/app/src/main/res/drawable-port-xxhdpi/splash.png', centre),
      light,
      'light',
    );
    expectClose(
      await colourAt('android/app/src/main/res/drawable-port-night-xxhdpi/splash.png', centre),
      dark,
      'dark',
    );
    const set = JSON.parse(read('ios/App/App/Assets.xcassets/Splash.imageset/Contents.json')) as {
      images: { filename: string; appearances?: unknown[] }[];
    };
    for (const image of set.images)
      expect(existsSync(join(ROOT, 'ios/App/App/Assets.xcassets/Splash.imageset', image.filename))).toBe(
        true,
      );
    expect(set.images.filter((i) => i.appearances).length).toBeGreaterThan(0);
  });
});
