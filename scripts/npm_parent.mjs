// npm runs a script through a shell that dies of SIGTERM without passing it on, and an npm killed
// outright leaves that shell behind: a long-running script watches both so that any stop of npm
// ends it too.
import { readFileSync } from 'node:fs';

const parentOf = (pid) => {
  try {
    return Number(readFileSync(`/proc/${pid}/stat`, 'utf8').replace(/^.*\) /s, '').split(' ')[1]);
  } catch {
    return null;
  }
};

/** Calls `onGone` once this process's parent, or under npm npm itself, is gone. */
export function whenParentGoes(onGone) {
  const parent = process.ppid;
  const npm = process.env.npm_lifecycle_event ? parentOf(parent) : null;
  const timer = setInterval(() => {
    if (process.ppid !== parent || (npm !== null && parentOf(parent) !== npm)) {
      clearInterval(timer);
      onGone();
    }
  }, 250);
  timer.unref();
}
