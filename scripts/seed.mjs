// npm run seed: the demo couple for the local emulators (scripts/seed.ts, run with tsx).
import { spawnSync } from 'node:child_process';
process.exit(spawnSync('npx', ['tsx', 'scripts/seed.ts'], { stdio: 'inherit', cwd: new URL('..', import.meta.url).pathname }).status ?? 1);
