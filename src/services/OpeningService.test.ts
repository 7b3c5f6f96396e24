import { describe, expect, it } from 'vitest';
import { createTestApp, flush, type TestAppOptions } from '@/testing';

const POS = '-23.55,-46.63';

async function run(options: TestAppOptions, setup?: (app: ReturnType<typeof createTestApp>) => void) {
  const app = createTestApp(options);
  setup?.(app);
  const done = app.openingService.openStreetView(POS);
  await flush(20);
  return { app, done };
}

describe('OpeningService.openStreetView', () => {
  it('says the option is unavailable when there is no app launcher', async () => {
    const { app, done } = await run({ appLauncher: false });
    const d = app.fakes.ui.dialog();
    expect(d.options.text).toBe('Option is not available, please contact technical support');
    expect(d.options.title).toBeUndefined();
    expect(d.options.buttons).toHaveLength(1);
    d.press(0);
    await done;
  });

  it('starts the maps app in street-view mode on Android, by its package', async () => {
    const { app, done } = await run({ platform: 'android', appLauncher: ['com.google.android.apps.maps'] });
    await done;
    expect(app.fakes.appLauncher.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        package: 'com.google.android.apps.maps',
        uri: `google.streetview:cbll=${POS}&cbp=1,0,,0,1.0&mz=1`,
      },
    ]);
    // Nothing goes out as a bare address that any app could claim.
    expect(app.fakes.appLauncher.opened).toEqual([]);
    expect(app.fakes.ui.dialogs).toHaveLength(0);
  });

  it('on Android, a launcher that cannot name the app counts as none', async () => {
    const { app, done } = await run(
      { platform: 'android', appLauncher: ['com.google.android.apps.maps', 'com.android.vending'] },
      (a) => (a.fakes.appLauncher.startsActivities = false),
    );
    expect(app.fakes.ui.dialog().options.text).toBe(
      'Option is not available, please contact technical support',
    );
    app.fakes.ui.dialog().press(0);
    await done;
    expect([app.fakes.appLauncher.started, app.fakes.appLauncher.opened]).toEqual([[], []]);
  });

  it('opens the maps app by its URL scheme on other platforms', async () => {
    const { app, done } = await run({ platform: 'ios', appLauncher: ['comgooglemaps://'] });
    await done;
    expect(app.fakes.appLauncher.opened).toEqual([`comgooglemaps://?center=${POS}&mapmode=streetview`]);
  });

  it('on Android without the maps app: the alert, then on closing it the Play Store on the maps page', async () => {
    const { app, done } = await run({ platform: 'android', appLauncher: ['com.android.vending'] });
    expect(app.fakes.appLauncher.opened).toEqual([]);
    app.fakes.ui.dialog().press(0);
    await done;
    expect(app.fakes.ui.dialogs[0].options.text).toBe('To open Google Street View install Google Maps');
    expect(app.fakes.appLauncher.started).toEqual([
      {
        action: 'android.intent.action.VIEW',
        package: 'com.android.vending',
        uri: 'market://details?id=com.google.android.apps.maps',
      },
    ]);
    expect(app.fakes.appLauncher.opened).toEqual([]);
  });

  it('shows the install alert and then the store when the installed maps app does not start', async () => {
    const { app, done } = await run(
      { platform: 'android', appLauncher: ['com.google.android.apps.maps', 'com.android.vending'] },
      (a) => {
        const launcher = a.fakes.appLauncher;
        launcher.startActivity = async (intent) => {
          launcher.started.push(intent);
          return intent.package === 'com.android.vending';
        };
      },
    );
    app.fakes.ui.dialog().press(0);
    await done;
    expect(app.fakes.appLauncher.started.map((i) => [i.package, i.uri.split(':')[0]])).toEqual([
      ['com.google.android.apps.maps', 'google.streetview'],
      ['com.android.vending', 'market'],
    ]);
  });

  it('says the Play Store could not be opened when it is missing', async () => {
    const { app, done } = await run({ platform: 'android', appLauncher: [] });
    app.fakes.ui.dialog().press(0);
    await flush(20);
    expect(app.fakes.ui.dialog().options.text).toBe('Could not open then Play Store');
    app.fakes.ui.dialog().press(0);
    await done;
  });

  it('opens the App Store page of the maps app elsewhere, and says so when it cannot', async () => {
    const ok = await run({ platform: 'ios', appLauncher: [] });
    ok.app.fakes.ui.dialog().press(0);
    await ok.done;
    expect(ok.app.fakes.browser.opened).toEqual([
      'https://apps.apple.com/br/app/google-maps/id585027354?mt=8',
    ]);

    const failing = await run({ platform: 'ios', appLauncher: [], browser: false });
    failing.app.fakes.ui.dialog().press(0);
    await flush(20);
    expect(failing.app.fakes.ui.dialog().options.text).toBe('Could not open then Apple Store');
  });
});
