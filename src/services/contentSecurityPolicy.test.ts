/*
 * Checks the policies as text and as parsed directives: the hosting header against firebase.json,
 * a real project's page against that header, and an emulator build's page against the local
 * addresses. A browser enforces header and meta tag together, so a source the page allows but the
 * header lacks would still be blocked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ANY_FUNCTIONS_ORIGIN, hostingPolicy, pagePolicy } from './contentSecurityPolicy';
import { firebaseSettings } from './firebaseConfig';

/**
 * Maps each directive's name to its sources: "img-src 'self' data:" becomes the key img-src with
 * the list 'self', data:.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const));

const REAL = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'kasvelo-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'kasvelo-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'kasvelo-prod.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_FUNCTIONS_REGION: 'asia-southeast2',
};

describe('Content-Security-Policy', () => {
  // The file is found from the working directory, so the tests must run from the project root.
  it('is the hosting header of firebase.json, word for word', () => {
    const config = JSON.parse(readFileSync(join(process.cwd(), 'firebase.json'), 'utf8'));
    const all = config.hosting.headers.find((rule: { source: string }) => rule.source === '**');
    const header = all.headers.find((h: { key: string }) => h.key === 'Content-Security-Policy');
    expect(header.value).toBe(hostingPolicy());
  });

  it("a real project's page: its own functions and the Firebase endpoints, within what the header allows", () => {
    const page = directives(pagePolicy(firebaseSettings(REAL)));
    const header = directives(hostingPolicy());
    expect(page.get('connect-src')).toEqual([
      "'self'",
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://asia-southeast2-kasvelo-prod.cloudfunctions.net',
    ]);
    const wildcard = new RegExp(`^${ANY_FUNCTIONS_ORIGIN.replace('.', '\\.').replace('*', '[a-z0-9-]+')}$`);
    // The header names functions by wildcard, so plain equality fails for
    // asia-southeast2-kasvelo-prod; the pattern accepts it as the part the star stands for.
    for (const source of page.get('connect-src')!) {
      expect(header.get('connect-src')!.some((allowed) => allowed === source || wildcard.test(source))).toBe(true);
    }
    // a meta tag cannot carry frame-ancestors; the header does
    expect(page.has('frame-ancestors')).toBe(false);
    expect(header.get('frame-ancestors')).toEqual(["'none'"]);
    for (const [name, sources] of page) if (name !== 'connect-src') expect(header.get(name)).toEqual(sources);
  });

  it('an emulator build connects to the emulators only', () => {
    // No Functions port is passed, so the 5001 expected below comes from firebaseSettings itself.
    const page = directives(pagePolicy(firebaseSettings({ VITE_AUTH_EMULATOR_PORT: '9199', VITE_FIRESTORE_EMULATOR_PORT: '8180' })));
    expect(page.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:9199', 'http://127.0.0.1:8180', 'http://127.0.0.1:5001']);
    expect(page.get('script-src')).toEqual(["'self'"]);
  });
});
