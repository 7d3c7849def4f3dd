import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Plugin, defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { pagePolicy } from './src/services/contentSecurityPolicy.ts';
import { firebaseSettings, missingSettings } from './src/services/firebaseConfig.ts';

/**
 * Refuses a real project's build that lacks a setting (it would talk to the emulators with a
 * demo key), and writes the Content-Security-Policy for the build's own endpoints into the page.
 */
function firebaseBuildSettings(region: string | undefined): Plugin {
  let policy: string | null = null;
  return {
    name: 'kasvelo-firebase-settings',
    configResolved(config) {
      const missing = missingSettings(config.env);
      if (missing.length > 0) {
        throw new Error(`A build for the Firebase project "${config.env.VITE_FIREBASE_PROJECT_ID}" needs ${missing.join(', ')}`);
      }
      // The development server's own inline scripts and socket would not pass it.
      // The region may come from functions/.env alone, so it is passed in rather than read here.
      if (config.command === 'build') policy = pagePolicy(firebaseSettings({ ...config.env, [REGION]: region }));
    },
    transformIndexHtml(html) {
      if (policy === null) return html;
      // Right after the charset, which must stay first; before anything the policy governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i;
      if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
      return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
    },
  };
}

/**
 * The entry loads its parts with import() so that each is evaluated in a task of its own; the page
 * names them (and what they import) as preloads, so they download beside the entry, not after it.
 */
function preloadEntryParts(): Plugin {
  let base = '/';
  return {
    name: 'kasvelo-preload-entry-parts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = new Map(Object.values(bundle ?? {}).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
        const entry = [...chunks.values()].find((c) => c.isEntry);
        if (!entry) return [];
        const files = new Set<string>();
        const visit = (file: string) => {
          if (file === entry.fileName || files.has(file)) return;
          files.add(file);
          chunks.get(file)?.imports.forEach(visit);
        };
        entry.dynamicImports.forEach(visit);
        return [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

const REGION = 'VITE_FIREBASE_FUNCTIONS_REGION';

// The functions' region is one setting in functions/.env, which their deploy reads; the app
// calls the same region. A build setting of the same name may repeat it, not contradict it.
function functionsRegion(mode: string): string | undefined {
  const app = loadEnv(mode, '.', REGION)[REGION] || undefined;
  const functions = settingIn(fileURLToPath(new URL('./functions/.env', import.meta.url)), REGION);
  if (app && functions && app !== functions) {
    throw new Error(`${REGION} is "${app}" for the app but "${functions}" in functions/.env; they must agree.`);
  }
  return app ?? functions;
}

/** A KEY=value line of a dotenv file, as the Firebase CLI reads it (not the shell's variables). */
function settingIn(file: string, key: string): string | undefined {
  if (!existsSync(file)) return undefined;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([\w.]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match?.[1] === key) return match[2].replace(/^(['"])(.*)\1$/, '$2') || undefined;
  }
  return undefined;
}

export default defineConfig(({ mode }) => {
  const region = functionsRegion(mode);
  return {
    plugins: [react(), firebaseBuildSettings(region), preloadEntryParts()],
    resolve: {
      alias: { re2js: fileURLToPath(new URL('./src/vendor-stubs/re2js.ts', import.meta.url)) },
    },
    define: region ? { [`import.meta.env.${REGION}`]: JSON.stringify(region) } : {},
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false },
  };
});
