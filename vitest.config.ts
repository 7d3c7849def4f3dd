import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// unit: pure modules and components (jsdom, no servers).
// emulator: services and security rules against the running emulators.
// e2e: the built app in Chromium against the emulators.
export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    // What tests and the SDKs print (each refusal a rules test expects, for one) only for a failed test.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'functions/test/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.emu.test.ts', 'functions/test/**/*.emu.test.ts', 'tools/**/*.emu.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          env: { TZ: 'Asia/Jakarta' },
          // Component tests click through whole screens; a loaded machine must not turn them into timeouts.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'emulator',
          environment: 'node',
          include: ['src/**/*.emu.test.ts', 'rules/**/*.test.ts', 'functions/test/**/*.emu.test.ts', 'tools/**/*.emu.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
          fileParallelism: false,
          // Before the browser tests: after them the emulator keeps trying to reach the listen
          // channels of their closed pages ("too many pending messagings" in its log), which
          // slows every later write, and the load tests have a time limit on their bursts.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          // A screen that should change (a page closing, a list growing) gets as long as
          // Playwright's own waits give it, not the 1 s default: a loaded machine took longer.
          expect: { poll: { timeout: 10_000 } },
          fileParallelism: false,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
