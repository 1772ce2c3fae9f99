/**
 * What the browser's console gets, and so the terminal of `npm start`: the lines that report
 * a failure, unless the log level is "debug". The lines are the app's own, as its call sites
 * write them.
 */
import type { LogLevel } from '../config/settings';
import { browserLog } from './log.web';

const FAILURES = [
  'Error getting device ID: Device information is not available in the browser',
  'Login error: TypeError: Failed to fetch',
  'Logout error: QuotaExceededError',
  'Error caching image https://cdn.example/a.png: Error: HTTP 404',
  'Error fetching courses: Error: timed out',
  'Failed to fetch course videos: 500',
  'API request failed with status: 502',
  'API returned error: "Course not found"',
  'Error rendering HomeScreen: TypeError: x is undefined',
];

const PROGRESS = [
  'Image cached: a.png',
  'Notice ID: 3',
  // A value may say anything: only the phrase before it counts.
  'Notice Message: Error 404 pages are gone for good',
  'Course videos response: {"success":false,"message":"failed"}',
  'Categories response data: {"error":true}',
  'HomeScreen - Loaded 12 courses',
  'Starting comprehensive data caching...',
  'Access denied for course 7',
  'App resumed',
];

function written(level: LogLevel, lines: string[]): string[] {
  const out: string[] = [];
  const log = browserLog(
    () => level,
    (line) => out.push(line),
  );
  lines.forEach(log);
  return out;
}

describe('the browser console', () => {
  test('by default writes the failure lines only, each as it was written', () => {
    expect(written('warn', [...PROGRESS, ...FAILURES])).toEqual(FAILURES);
  });

  test('at the "debug" level writes every line, in order', () => {
    const all = [...FAILURES, ...PROGRESS];
    expect(written('debug', all)).toEqual(all);
  });
});
