// The debug log: a few steps write a line there, each under the name of its
// area (`logger('database').debug(...)` prints "[database] ..."). Only
// development builds write it: the dev server and the local stack's builds.
// A build for the students (a real project, the local stack off) writes
// nothing, so nothing shows in a student's console. Lines carry what went
// wrong and where, never a token, code or password.
import { localStack } from '../config';

export interface Logger {
  debug(line: string): void;
}

/** Whether this build writes the debug log. */
function debugLogOn(): boolean {
  return import.meta.env.DEV === true || localStack.enabled;
}

/** The debug log of one area of the app. */
export function logger(area: string): Logger {
  return {
    debug(line) {
      if (debugLogOn()) console.debug(`[${area}] ${line}`);
    },
  };
}
