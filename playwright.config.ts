import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './scripts/find-chromium.mjs';

const PORT = Number(process.env.E2E_PORT || 4174);

const ARGS = [
  '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic',
  // animation frames keep their pace in windows the test does not have in front
  '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows',
];
/** What the fake microphone hears (one second of a tone, looped). */
const FAKE_VOICE = fileURLToPath(new URL('./e2e/fixtures/files/voice.wav', import.meta.url));

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUT || 'test-results',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 45_000,
  // a loaded CI machine can be slow to start a service worker or a recording; waits get room
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    locale: 'ar-EG',
    viewport: { width: 1280, height: 800 },
    acceptDownloads: true,
    serviceWorkers: 'block',
    launchOptions: { executablePath: findChromium() ?? undefined, args: ARGS },
  },
  projects: [
    { name: 'app', testIgnore: [/webm\.test\.ts$/, /dictation\.test\.ts$/] },
    // a microphone that plays a short recorded tone; the test grants it or not
    {
      name: 'microphone',
      testMatch: /dictation\.test\.ts$/,
      use: {
        launchOptions: {
          executablePath: findChromium() ?? undefined,
          args: [...ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${FAKE_VOICE}`],
        },
      },
    },
    // real recordings need animation frames on time: they run alone, after everything else
    { name: 'recording', testMatch: /webm\.test\.ts$/, dependencies: ['app'], fullyParallel: false },
  ],
  webServer: {
    command: `node scripts/serve.mjs`,
    env: { PORT: String(PORT), HOST: '127.0.0.1', DIST: process.env.DIST ?? '' },
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
  },
});
