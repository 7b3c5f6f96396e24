import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS, readServerSettings } from './config';

let root = '';
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('server settings', () => {
  it('reads the limits from the environment, then .env, keeping the default for a value that is no count', () => {
    root = mkdtempSync(join(tmpdir(), 'settings-'));
    writeFileSync(join(root, '.env'), 'CODE_REQUESTS_PER_NUMBER=8\nREPORTS_PER_CONTACT=7\n');
    const { limits } = readServerSettings(root, {
      REPORTS_PER_CONTACT: '9',
      DEMO_LIMIT_FACTOR: '100',
      WRONG_CODES_PER_HOUR: '0',
      CODE_REQUESTS_PER_ADDRESS: 'many',
      CODE_REQUEST_WINDOW_MINUTES: '2.5',
    });
    expect(limits).toEqual({
      ...DEFAULT_LIMITS,
      codeRequestsPerNumber: 8,
      reportsPerContact: 9,
      demoLimitFactor: 100,
    });
  });
});
