import { describe, expect, it, vi } from 'vitest';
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

describe('handing a position to other apps', () => {
  const UNIT = {
    latitude: -23.5505123456,
    longitude: -46.6333,
    name: 'Truck (12)',
    time: '23/12/2026 10:15',
  };
  const LINK = 'https://www.openstreetmap.org/?mlat=-23.550512&mlon=-46.6333#map=17/-23.550512/-46.6333';

  it('shares the link with the name and time through the share sheet, and nothing else', async () => {
    const app = createTestApp();
    await app.openingService.sharePosition(UNIT);
    expect(app.fakes.share.shared).toEqual([
      { title: 'Truck (12)', text: 'Truck (12) · 23/12/2026 10:15', url: LINK },
    ]);
    expect([app.fakes.clipboard.written, app.fakes.toast.shown]).toEqual([[], []]);
  });

  it('does nothing more when the user closes the sheet', async () => {
    const app = createTestApp();
    app.fakes.share.answer = false;
    await app.openingService.sharePosition(UNIT);
    expect([app.fakes.clipboard.written, app.fakes.ui.dialogs.length]).toEqual([[], 0]);
  });

  it.each([
    ['no share sheet', { share: false }],
    ['a share sheet that fails', {}],
  ] as const)('with %s, copies the words and the link and says so', async (_case, options) => {
    const app = createTestApp(options);
    app.fakes.share.answer = new Error('NotAllowedError');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await app.openingService.sharePosition(UNIT);
    expect(app.fakes.clipboard.written).toEqual([`Truck (12) · 23/12/2026 10:15\n${LINK}`]);
    expect(app.fakes.toast.shown).toEqual(['Link copied']);
  });

  it('without share sheet and clipboard, says the option is unavailable', async () => {
    const app = createTestApp({ share: false, clipboard: false });
    const done = app.openingService.sharePosition({ latitude: 1, longitude: 2 });
    await flush(20);
    expect(app.fakes.ui.dialog().options.text).toBe(
      'Option is not available, please contact technical support',
    );
    app.fakes.ui.dialog().press(0);
    await done;
  });

  it.each([
    ['android', true, ['geo:-23.550512,-46.6333?q=-23.550512,-46.6333(Truck%20%2012%20)'], []],
    ['ios', true, ['https://maps.apple.com/?daddr=-23.550512,-46.6333&dirflg=d'], []],
    ['web', false, [], ['https://www.google.com/maps/dir/?api=1&destination=-23.550512,-46.6333']],
  ] as const)('navigates on %s through the right app', async (platform, isDevice, launched, pages) => {
    const app = createTestApp({ platform, isDevice });
    await app.openingService.navigateTo(UNIT);
    expect(app.fakes.appLauncher.opened).toEqual(launched);
    expect(app.fakes.browser.opened).toEqual(pages);
  });

  it('opens the directions page when no navigation app took the position', async () => {
    const app = createTestApp({ platform: 'android' });
    app.fakes.appLauncher.open = async () => false;
    await app.openingService.navigateTo(UNIT);
    expect(app.fakes.browser.opened).toEqual([
      'https://www.google.com/maps/dir/?api=1&destination=-23.550512,-46.6333',
    ]);
  });
});
