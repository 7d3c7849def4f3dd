// The functions run on the runtime that firebase.json names; the tools and tests must run on the same
// Node major, or a difference would only show after deployment. The project brings that Node itself
// (devDependency "node"), which npm scripts find first on their PATH.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * @param {string} root
 * @param {string} [configFile]
 */
export function checkRuntime(root, configFile = 'firebase.json') {
  const config = JSON.parse(readFileSync(join(root, configFile), 'utf8'));
  const runtimes = [config.functions].flat().map((f) => f?.runtime);
  const majors = [...new Set(runtimes.map((r) => /^nodejs(\d+)$/.exec(r ?? '')?.[1]))];
  const running = process.versions.node.split('.')[0];
  if (majors.length !== 1 || majors[0] === undefined) {
    return { ok: false, message: `${configFile} names no single functions runtime (${runtimes.join(', ')})` };
  }
  if (majors[0] !== running) {
    return {
      ok: false,
      message: `${configFile} names nodejs${majors[0]} but this runs on Node ${process.versions.node}; run it through npm (npm test, npm start), which uses the project's own Node`,
    };
  }
  return { ok: true, message: `Node ${process.versions.node} (functions runtime nodejs${majors[0]})` };
}
