/*
 * Checks how the build settings decide between a real Firebase project and the emulators, and
 * which required settings are reported as lacking. Both functions get plain objects as the
 * environment, so no build is involved.
 */
import { firebaseSettings, missingSettings } from './firebaseConfig';

/**
 * Complete set for a real project; cases spread it and spoil one entry to lack exactly that one.
 */
const REAL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'kasvelo-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'kasvelo-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'kasvelo-prod.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
};

describe('missingSettings', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['no settings (the emulators)', {}, []],
    ['a demo project', { VITE_FIREBASE_PROJECT_ID: 'demo-kasvelo' }, []],
    ['a real project on the emulators', { VITE_FIREBASE_PROJECT_ID: 'kasvelo-prod', VITE_USE_EMULATORS: 'true' }, []],
    ['a real project with every setting', REAL, []],
    ['a real project without its API key', { ...REAL, VITE_FIREBASE_API_KEY: undefined }, ['VITE_FIREBASE_API_KEY']],
    ['a blank setting', { ...REAL, VITE_FIREBASE_APP_ID: '  ' }, ['VITE_FIREBASE_APP_ID']],
    [
      'only the project id',
      { VITE_FIREBASE_PROJECT_ID: 'kasvelo-prod' },
      [
        'VITE_FIREBASE_API_KEY',
        'VITE_FIREBASE_AUTH_DOMAIN',
        'VITE_FIREBASE_STORAGE_BUCKET',
        'VITE_FIREBASE_MESSAGING_SENDER_ID',
        'VITE_FIREBASE_APP_ID',
      ],
    ],
  ])('%s', (_name, env, missing) => {
    // The order counts too: names come back in the order of REQUIRED_SETTINGS, and a value of only
    // spaces is trimmed to nothing and reported.
    expect(missingSettings(env)).toEqual(missing);
  });
});

describe('firebaseSettings', () => {
  it('a real project talks to the real services', () => {
    expect(firebaseSettings(REAL)).toMatchObject({ emulators: null, options: { projectId: 'kasvelo-prod', apiKey: 'key' } });
  });

  it('a demo project stays on the emulators even with a key', () => {
    const settings = firebaseSettings({ VITE_FIREBASE_PROJECT_ID: 'demo-other', VITE_FIREBASE_API_KEY: 'key' });
    // The demo- prefix makes the project not real, so the given key is replaced by the fixed demo
    // one while the id is kept.
    expect(settings.options).toMatchObject({ projectId: 'demo-other', apiKey: 'demo-api-key' });
    expect(settings.emulators).not.toBeNull();
  });
});
