/** The figures the engine benchmark passes from each engine's run to its tables. */

export type NumberStyle = 'plain' | 'fraction' | 'dense';

export interface WorkFigure {
  style: NumberStyle;
  work: string;
  /** Median of the work, in milliseconds. */
  ms: number;
  /** What the work is compared with, and its median over the same runs. */
  base: 'JSON.parse' | 'JSON.stringify';
  baseMs: number;
}

/** The work rows in the order the tables show them. */
export const WORKS = [
  'decode of a fresh answer',
  'cache read, first after the start-up fetch',
  'cache read again (records kept)',
  'cache read, first after a restart',
  'encode',
] as const;
