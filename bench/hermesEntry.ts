/**
 * The bundle's starting point on either engine: runs the timed work with the options the
 * bundler wrote in, and prints the figures as one JSON line after a marker.
 */
import { runWork } from './hermesWork';

declare const BENCH_OPTIONS: { courses: number; runs: number };
declare const print: ((line: string) => void) | undefined;

const out = typeof print === 'function' ? print : (line: string) => console.log(line);
// Hermes has no performance clock in its command-line VM; Date.now is good to a millisecond.
const now =
  typeof performance === 'object' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

runWork({ ...BENCH_OPTIONS, now }).then(
  (figures) => out(`FIGURES ${JSON.stringify(figures)}`),
  (error: unknown) => {
    out(`FAILED ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  },
);
