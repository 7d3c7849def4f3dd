// Runs one command inside a fresh test emulator suite:
//   node scripts/with-emulators.mjs "npx vitest run --project emulator rules/"
// KASVELO_PORT_BASE=9300 moves the ports (for parallel runs).
import { buildFunctions, emulatorsExec } from '../tools/emulators.mjs';

buildFunctions();
process.exit(await emulatorsExec(process.argv.slice(2).join(' ')));
