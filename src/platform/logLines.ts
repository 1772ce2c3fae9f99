/**
 * Which log lines report a failure. Log lines carry no level: an error line is a fixed phrase
 * ending in ": " followed by the error ("Login error: …", "Error caching image …: …",
 * "Failed to fetch course videos: 404"), a progress line a fixed phrase, sometimes followed by
 * a value ("Image cached: …"). So only the phrase before the first ": " is read; the value
 * after it (a server's answer, a notice's text) may say anything.
 */
const FAILURE_WORD = /\b(?:error|fail|warn)/i;

export function reportsFailure(line: string): boolean {
  const end = line.indexOf(': ');
  return FAILURE_WORD.test(end < 0 ? line : line.slice(0, end));
}
