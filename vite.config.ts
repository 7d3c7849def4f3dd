import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';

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
    plugins: [react()],
    resolve: {
      alias: { re2js: fileURLToPath(new URL('./src/vendor-stubs/re2js.ts', import.meta.url)) },
    },
    define: region ? { [`import.meta.env.${REGION}`]: JSON.stringify(region) } : {},
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false },
  };
});
