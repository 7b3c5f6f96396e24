import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppVersion } from './device';

describe('app version outside the native shell', () => {
  it('is the version of package.json, written into the build', async () => {
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(version).toMatch(/^\d+\.\d+\.\d+/);
    await expect(buildAppVersion.getVersion()).resolves.toBe(version);
  });
});
