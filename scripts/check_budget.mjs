/*
 * Measures the gzip size of the build in dist for two kinds of start and turns the result into an
 * exit code. Each start is compared with its own budget, and an overrun lists its files with their
 * sizes. The flag `over` is shared by both rounds, so the second is still reported when the first
 * fails.
 */
import { screenWithModulesBytes, FRESH_INSTALL_MODULES, STORED_CONSENT_MODULES, BUDGETS } from './first_screen.mjs';

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
let over = false;
const report = (name, { total, files }, budget) => {
  console.log(`${name}: ${kb(total)} gzip (budget ${kb(budget)})`);
  // A total equal to the budget passes.
  if (total > budget) {
    over = true;
    console.error(`${name} is over its budget:`);
    for (const [f, n] of files) console.error(`  ${f}: ${kb(n)}`);
  }
};
for (const [name, modules, budget] of [
  ['first screen, fresh install', FRESH_INSTALL_MODULES, BUDGETS.freshInstall],
  ['first screen, stored consent', STORED_CONSENT_MODULES, BUDGETS.storedConsent],
]) {
  const screen = screenWithModulesBytes('dist', modules);
  report(name, screen, budget);
  // Without a build manifest the whole module list comes back as missing, so that fails the check
  // too.
  if (screen.missing?.length) {
    // A screen whose chunks cannot be found would pass unmeasured.
    over = true;
    console.error(`not found in the build's manifest: ${screen.missing.join(', ')}`);
  }
}
process.exit(over ? 1 : 0);
