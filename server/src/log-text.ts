/**
 * A value made safe for a one-line log entry: control characters (C0, DEL,
 * C1), the Unicode line and paragraph separators and the backslash are
 * written as escapes, so a value can neither start a new line nor send
 * terminal escape codes, and an escape in the log always means one in the
 * value.
 */
export function logText(value: string): string {
  return value.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\\]/g, (ch) => {
    switch (ch) {
      case '\\':
        return '\\\\';
      case '\n':
        return '\\n';
      case '\r':
        return '\\r';
      case '\t':
        return '\\t';
      default: {
        const code = ch.charCodeAt(0);
        return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
      }
    }
  });
}
