// The built app's download size, against bundle-budget.json. Sizes of a given build are
// fixed, so this holds still from run to run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { kb, measureBundles } from '../tools/bundle';
import { seedPerson } from '../tools/people';
import { appSuite, distDir, root } from './lib/suite';

const app = appSuite();

it('keeps the JavaScript for the login and the main screen within the budget', async () => {
  const budget = JSON.parse(readFileSync(join(root, 'bundle-budget.json'), 'utf8')) as { loginKb: number; mainKb: number };
  const person = await seedPerson(app.rest, { name: 'Ukur' });
  const { page } = await app.phone();
  const sizes = await measureBundles(page, app.baseUrl, distDir, person);

  expect(sizes.login.files.length).toBeGreaterThan(0);
  expect(kb(sizes.login.gzipBytes), sizes.login.files.join(', ')).toBeLessThanOrEqual(budget.loginKb);
  expect(kb(sizes.main.gzipBytes), sizes.main.files.join(', ')).toBeLessThanOrEqual(budget.mainKb);
  // The entry imports its parts one after another; named in the page, they download beside it
  // instead of one round trip after another on a slow link.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  expect(sizes.login.files.filter((file) => !html.includes(`"${file}"`))).toEqual([]);
});
