import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAppVersion, capacitorAppLauncher } from './device';

describe('app version outside the native shell', () => {
  it('is the version of package.json, written into the build', async () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    await expect(buildAppVersion.getVersion()).resolves.toBe(version);
  });
});

type Params = { action: string; url: string; package: string };

/** The intent plugin as the native shell puts it on the page, starting what `starts` says. */
function withIntentPlugin(starts: boolean) {
  const calls: Params[] = [];
  vi.stubGlobal('window', {
    plugins: {
      intentShim: {
        startActivity: (p: Params, ok: () => void, fail: (e: unknown) => void) => {
          calls.push(p);
          if (starts) ok();
          else fail('No Activity found to handle Intent');
        },
      },
    },
  });
  return calls;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the device app launcher', () => {
  const intent = {
    action: 'android.intent.action.VIEW',
    package: 'com.google.android.apps.maps',
    uri: 'google.streetview:cbll=-23.55,-46.63&cbp=1,0,,0,1.0&mz=1',
  };

  it('hands the intent to the intent plugin with its package, and tells whether the app started', async () => {
    const calls = withIntentPlugin(true);
    expect(capacitorAppLauncher.canStartActivity()).toBe(true);
    expect(await capacitorAppLauncher.startActivity(intent)).toBe(true);
    expect(calls).toEqual([
      { action: intent.action, url: intent.uri, package: 'com.google.android.apps.maps' },
    ]);

    withIntentPlugin(false);
    expect(await capacitorAppLauncher.startActivity(intent)).toBe(false);
  });

  it('cannot address an app where the shell has no intent plugin', async () => {
    vi.stubGlobal('window', {});
    expect(capacitorAppLauncher.canStartActivity()).toBe(false);
    expect(await capacitorAppLauncher.startActivity(intent)).toBe(false);
  });
});
