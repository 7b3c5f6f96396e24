import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/testing';
import { APARENCIA_DO_APP } from '@/constant/storeKeys';

async function started(store: Record<string, string> = {}, systemDark = false) {
  const app = createTestApp({ store });
  app.fakes.colorScheme.systemDark = systemDark;
  await app.ready();
  app.appearance.start();
  return app;
}

describe('the appearance', () => {
  it.each([
    ['nothing kept, light system', {}, false, 'system', false],
    ['nothing kept, dark system', {}, true, 'system', true],
    ['"light" kept, dark system', { [APARENCIA_DO_APP]: 'light' }, true, 'light', false],
    ['"dark" kept, light system', { [APARENCIA_DO_APP]: 'dark' }, false, 'dark', true],
    ['an unknown value kept', { [APARENCIA_DO_APP]: '<b>dark</b>' }, true, 'system', true],
  ] as const)('starts from %s', async (_case, store, systemDark, choice, dark) => {
    const app = await started(store, systemDark);
    expect([app.appearance.choice.value, app.appearance.dark.value]).toEqual([choice, dark]);
    expect(app.fakes.colorScheme.applied).toEqual([dark]);
  });

  it('follows the system only while the choice is "system", and keeps the choice', async () => {
    const app = await started();
    app.fakes.colorScheme.setSystem(true);
    expect(app.appearance.dark.value).toBe(true);
    app.appearance.choose('light');
    app.fakes.colorScheme.setSystem(true);
    expect(app.appearance.dark.value).toBe(false);
    expect(app.store.get(APARENCIA_DO_APP)).toBe('light');
    app.appearance.choose('system');
    expect(app.fakes.colorScheme.applied).toEqual([false, true, false, false, true]);
  });

  it('starting twice follows the system once', async () => {
    const app = await started();
    app.appearance.start();
    app.fakes.colorScheme.applied = [];
    app.fakes.colorScheme.setSystem(true);
    expect(app.fakes.colorScheme.applied).toEqual([true]);
  });

  it('works without a colour-scheme facility: always light unless chosen', async () => {
    const app = createTestApp({ colorScheme: false });
    await app.ready();
    app.appearance.start();
    expect(app.appearance.dark.value).toBe(false);
    app.appearance.choose('dark');
    expect(app.appearance.dark.value).toBe(true);
  });
});
