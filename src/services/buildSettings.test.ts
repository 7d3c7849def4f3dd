// @vitest-environment node
// The app's build refuses a real project whose settings are incomplete, naming what is missing.
import { resolveConfig } from 'vite';

const REAL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'kasvelo-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'kasvelo-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'kasvelo-prod.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

/**
 * The stubs go in before resolveConfig runs, because that call loads vite.config.ts and the config
 * has to see them. The 'build' command and production mode select the path a real build takes, not
 * the dev server's.
 */
function resolveWith(env: Record<string, string | undefined>) {
  for (const [key, value] of Object.entries(env)) vi.stubEnv(key, value);
  return resolveConfig({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'silent' }, 'build');
}

// Stubs outlive the test that set them. Left in place, the other five values of REAL would still
// be set for the demo case, which passes only a project id.
afterEach(() => {
  vi.unstubAllEnvs();
});

describe('the build', () => {
  it('names the missing setting of a real project', async () => {
    await expect(resolveWith({ ...REAL, VITE_FIREBASE_API_KEY: '' })).rejects.toThrow(
      'A build for the Firebase project "kasvelo-prod" needs VITE_FIREBASE_API_KEY',
    );
  });

  it.each([
    ['every setting of a real project', REAL],
    ['a demo project without settings', { VITE_FIREBASE_PROJECT_ID: 'demo-kasvelo' }],
  ])('goes on with %s', async (_name, env) => {
    await expect(resolveWith(env)).resolves.toBeTruthy();
  });
});
