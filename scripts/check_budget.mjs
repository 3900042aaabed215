import { firstScreenBytes, screenWithModulesBytes, STORED_CONSENT_MODULES, BUDGETS } from './first_screen.mjs';

const kb = (n) => (n / 1024).toFixed(1) + ' KB';
let over = false;
const report = (name, { total, files }, budget) => {
  console.log(`${name}: ${kb(total)} gzip (budget ${kb(budget)})`);
  if (total > budget) {
    over = true;
    console.error(`${name} is over its budget:`);
    for (const [f, n] of files) console.error(`  ${f}: ${kb(n)}`);
  }
};
report('first screen, fresh install', firstScreenBytes('dist'), BUDGETS.freshInstall);
const consent = screenWithModulesBytes('dist', STORED_CONSENT_MODULES);
report('first screen, stored consent', consent, BUDGETS.storedConsent);
if (consent.missing?.length) {
  // A screen whose chunks cannot be found would pass unmeasured.
  over = true;
  console.error(`not found in the build's manifest: ${consent.missing.join(', ')}`);
}
process.exit(over ? 1 : 0);
