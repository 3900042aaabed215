// The closing line of `npm test`: tests counted across both runners, and apart from them whatever
// failed without a failing test to show for it (a step, a test file that did not load).

/** Counts from Vitest's JSON report. Its suite counts include describe blocks, so only tests are read. */
export function vitestCounts(report) {
  const broken = [];
  for (const file of report.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) broken.push(`${file.name}: ${(file.message || 'failed').split('\n')[0]}`);
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    broken,
  };
}

/** Counts from Playwright's JSON report; a flow that passed on its retry counts as passed. */
export function playwrightCounts(report) {
  const s = report.stats ?? {};
  const broken = (report.errors ?? []).map((e) => (e.message ?? String(e)).split('\n')[0]);
  if ((s.expected ?? 0) + (s.unexpected ?? 0) + (s.flaky ?? 0) === 0) broken.push('browser flows ran none');
  return { passed: (s.expected ?? 0) + (s.flaky ?? 0), failed: s.unexpected ?? 0, skipped: s.skipped ?? 0, broken };
}

/** "N passed, N failed, N skipped", then what else failed; ok only when nothing did. */
export function closingLine(parts) {
  const sum = (k) => parts.reduce((n, p) => n + (p[k] ?? 0), 0);
  const broken = parts.flatMap((p) => p.broken ?? []);
  const failed = sum('failed');
  const line = `${sum('passed')} passed, ${failed} failed, ${sum('skipped')} skipped`;
  return {
    ok: failed === 0 && broken.length === 0,
    text: broken.length ? `${line}; also failed: ${broken.join('; ')}` : line,
  };
}
