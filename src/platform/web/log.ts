// Debug log to the console; tests read it from there.
import type { LogPort } from '../ports/log';

export const consoleLog: LogPort = {
  debug: (m) => console.debug(m),
  warn: (m) => console.warn(m),
};
