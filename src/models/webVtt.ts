/**
 * Reading WebVTT caption files into timed cues of plain text. What the player draws is the
 * text alone: cue settings (position, alignment) are ignored, markup tags (<b>, <i>, <v Name>,
 * <c.class>, inner timestamps) are stripped and character references decoded. A file that
 * does not start with the "WEBVTT" signature, or has no cue that can be read, is refused.
 */

export interface Cue {
  /** Seconds from the start of the video. */
  readonly start: number;
  readonly end: number;
  /** The cue's lines, joined by "\n", without markup. */
  readonly text: string;
}

/** A file that cannot be read as captions. */
export class WebVttError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebVttError';
  }
}

/** "hh:mm:ss.ttt" or "mm:ss.ttt" (hours of two or more digits). */
const TIMESTAMP = /^(?:(\d{2,}):)?([0-5]\d):([0-5]\d)\.(\d{3})$/;
const TIMING = /^(\S+)[ \t]+-->[ \t]+(\S+)(?:[ \t].*)?$/;

function seconds(stamp: string): number | null {
  const match = TIMESTAMP.exec(stamp);
  if (match === null) return null;
  const [, hours = '0', minutes, secs, millis] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(secs) + Number(millis) / 1000;
}

const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  lrm: '\u200e',
  rlm: '\u200f',
};

function codePoint(value: number): string {
  return Number.isInteger(value) &&
    value > 0 &&
    value <= 0x10ffff &&
    (value < 0xd800 || value > 0xdfff)
    ? String.fromCodePoint(value)
    : '\ufffd';
}

/** A cue's payload as plain text: tags removed, character references decoded. */
export function cueText(payload: string): string {
  return payload
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#[xX][0-9A-Fa-f]+|#\d+|[A-Za-z]+);/g, (whole, name: string) => {
      if (name.startsWith('#x') || name.startsWith('#X'))
        return codePoint(parseInt(name.slice(2), 16));
      if (name.startsWith('#')) return codePoint(Number(name.slice(1)));
      return NAMED[name] ?? whole;
    })
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** The cues of a WebVTT file, in order of their start; throws a WebVttError for a bad file. */
export function parseWebVtt(source: string): readonly Cue[] {
  const text = source.replace(/^\ufeff/, '').replace(/\r\n?/g, '\n');
  if (!/^WEBVTT(?:[ \t]|\n|$)/.test(text)) throw new WebVttError('The file is not WebVTT');
  // Blocks are separated by blank lines; the first is the signature and its header.
  const blocks = text.split(/\n[ \t]*\n/).slice(1);
  const cues: Cue[] = [];
  for (const block of blocks) {
    const lines = block.split('\n').filter((line, index) => index > 0 || line.trim() !== '');
    // An identifier line may come before the timing line; comment, style and region blocks
    // have no timing line at all.
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0 || at > 1 || /^(NOTE|STYLE|REGION)\b/.test(lines[0] ?? '')) continue;
    const timing = TIMING.exec((lines[at] ?? '').trim());
    const start = timing === null ? null : seconds(timing[1] ?? '');
    const end = timing === null ? null : seconds(timing[2] ?? '');
    if (start === null || end === null || end <= start) continue;
    const words = cueText(lines.slice(at + 1).join('\n'));
    if (words !== '') cues.push(Object.freeze({ start, end, text: words }));
  }
  if (cues.length === 0) throw new WebVttError('The file has no cues');
  // Stable: cues that start together keep the file's order.
  return Object.freeze(cues.sort((a, b) => a.start - b.start));
}

/** The text of the cues showing at `time` (seconds), in order, one under another; "" for none. */
export function cueTextAt(cues: readonly Cue[], time: number): string {
  const showing: string[] = [];
  for (const cue of cues) {
    if (cue.start > time) break;
    if (time < cue.end) showing.push(cue.text);
  }
  return showing.join('\n');
}
