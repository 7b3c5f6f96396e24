import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './scripts/chromium.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 18100);

/** The Ionic mode that a project's device makes the app pick; the foundation test checks it. */
export interface ModeMetadata {
  ionicMode: 'md' | 'ios';
}

export default defineConfig({
  testDir: 'tests/e2e',
  // scripts/e2e.mjs runs each mode in its own process, each with its own folder.
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  // One stand-in web service with one database serves the suite; tests that change it reset it.
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    locale: 'en-US',
    timezoneId: 'America/Sao_Paulo',
    trace: 'off',
    // The app turns the toolkit's animations off for a system that asks for less motion; the
    // tests' pages also hold every transition still (helpers.ts), so nothing is read mid-way.
    reducedMotion: 'reduce',
    // Debian's chromium (or the one named by CHROMIUM_PATH); the suite never downloads a browser.
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    // The app registers its service worker, which would answer requests that tests intercept or
    // cut off; only the installed app's own tests let it in (webApp.spec.ts).
    serviceWorkers: 'block',
  },
  // The whole suite runs once per Ionic mode. Ionic picks its mode from the platform that the user
  // agent names, as it does on a real phone, so the built app needs no switch of its own: an
  // Android phone's user agent gives Material Design, an iPhone's the iOS look and behaviour.
  projects: [
    {
      name: 'md',
      use: { ...devices['Pixel 5'] },
      metadata: { ionicMode: 'md' } satisfies ModeMetadata,
    },
    {
      name: 'ios',
      // The device is an iPhone's, the engine stays Chromium.
      use: { ...devices['iPhone 13'], browserName: 'chromium' },
      metadata: { ionicMode: 'ios' } satisfies ModeMetadata,
    },
  ],
  webServer: {
    command: `node --import tsx server/main.ts --port ${E2E_PORT} --memory --no-sim-alerts`,
    url: `http://127.0.0.1:${E2E_PORT}/`,
    // Never someone else's server on the port: its data and settings would not be the suite's.
    reuseExistingServer: false,
    timeout: 30_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
