/**
 * The browser's console. In development the dev server forwards every console line to the
 * terminal of `npm start`, so by default only the lines that report a failure are written
 * (the browser's and the libraries' own warnings and errors still pass); with the build's log
 * level "debug" (`LOG_LEVEL=debug npm start`) every line is.
 */
import { getSettings, type LogLevel } from '../config/settings';
import { reportsFailure } from './logLines';

export function browserLog(
  level: () => LogLevel,
  write: (line: string) => void = (line) => console.log(line),
): (line: string) => void {
  return (line) => {
    if (level() === 'debug' || reportsFailure(line)) write(line);
  };
}

/** The build's level; a build whose settings are refused shows why and logs failures only. */
function buildLevel(): LogLevel {
  try {
    return getSettings().logLevel;
  } catch {
    return 'warn';
  }
}

export const consoleLog = browserLog(buildLevel);
