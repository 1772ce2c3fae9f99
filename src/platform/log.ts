/** The debug console on a phone: every log line, as written. */
export function consoleLog(line: string): void {
  console.log(line);
}
