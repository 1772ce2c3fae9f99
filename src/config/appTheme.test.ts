/*
 * Checks the theme's colour arithmetic, some of its component values, and whether its colour pairs
 * are readable. Colours come in two forms: 0xAARRGGBB numbers, which the arithmetic and contrast
 * functions take, and CSS strings, which the palette and theme hold. The local parser turns
 * strings back into numbers so that palette pairs can be measured. The palette and theme read at
 * the top are shared by the tests and left unchanged.
 */
import { AppTheme, argb, composite, contrastRatio, inputBorder, withOpacity } from './appTheme';

/** A CSS colour as the theme writes it ("#RRGGBB" or "rgba(r, g, b, a)") back as 0xAARRGGBB. */
function parse(css: string): number {
  const hex = /^#([0-9A-F]{6})$/i.exec(css);
  // The bitwise OR gives a signed 32-bit number, negative once the alpha is ff; the unsigned shift
  // by zero brings it back, so "#00D4AA" equals 0xff00d4aa.
  if (hex) return (0xff000000 | parseInt(hex[1], 16)) >>> 0;
  const rgba = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(css);
  // Any other notation stops the test here instead of passing a meaningless number on to the
  // contrast check.
  if (!rgba) throw new Error(`not a theme colour: ${css}`);
  const [r, g, b] = rgba.slice(1, 4).map(Number);
  // Three decimals are enough to recover the alpha byte, since its steps are about 0.004 apart:
  // 0.302 × 255 is 77.01, which rounds to 77.
  return ((Math.round(Number(rgba[4]) * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const palette = AppTheme.palette;
const theme = AppTheme.theme;
const [accentStart, accentEnd] = palette.accentGradient;
const [drawerStart, drawerEnd] = palette.drawerHeaderGradient;

describe('AppTheme', () => {
  test.each([
    [0xff00d4aa, '#00D4AA'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    [withOpacity(0xff00d4aa, 30), 'rgba(0, 212, 170, 0.302)'],
    [withOpacity(0xff448aff, 10), 'rgba(68, 138, 255, 0.102)'],
  ])('0x%s is written %s', (value, css) => {
    // The alpha is written as its byte over 255 to three decimals, not as the percentage asked
    // for: 30 % becomes 77, and 77 / 255 is 0.302.
    expect(argb(value)).toBe(css);
  });

  test('N% opacity rounds to the nearest of the 256 alpha steps', () => {
    // The shift leaves only the alpha byte. 30 % of 255 is 76.5 and rounds up to 77; likewise 25.5
    // gives 26 and 12.75 gives 13.
    expect(withOpacity(0xffffffff, 30) >>> 24).toBe(77);
    expect(withOpacity(0xffffffff, 10) >>> 24).toBe(26);
    expect(withOpacity(0xffffffff, 5) >>> 24).toBe(13);
  });

  test.each([
    [{ focused: false, error: false }, '#78909C', 1],
    [{ focused: true, error: false }, '#00D4AA', 2],
    [{ focused: false, error: true }, '#FF5252', 1],
    [{ focused: true, error: true }, '#FF5252', 2],
  ])('an input field %p has a %s border %i wide', (state, color, width) => {
    // The two flags act separately: error picks the colour over focus, and focus alone picks the
    // width, so a focused field in error is red and 2 wide.
    expect(inputBorder(state)).toEqual({ color, width });
  });

  test('a raised button is dark text on the accent with corner radius 12; app bars are centred on the background', () => {
    const { raisedButton, appBar } = AppTheme.theme;
    expect([
      raisedButton.backgroundColor,
      raisedButton.foregroundColor,
      raisedButton.borderRadius,
    ]).toEqual(['#00D4AA', '#0F1C2E', 12]);
    expect([appBar.backgroundColor, appBar.centerTitle]).toEqual(['#0F1C2E', true]);
  });

  test('every read builds the values afresh, so no caller can change another\u2019s', () => {
    const shadow = AppTheme.cardShadow;
    // Changes the returned array on purpose; the next read must still give 16.
    shadow[0].blurRadius = 99;
    expect(AppTheme.cardShadow[0].blurRadius).toBe(16);
    expect(AppTheme.theme).not.toBe(AppTheme.theme);
  });

  test.each([
    // The figures the original palette gave, measured the same way.
    ['white on the accent', 1.9, 0xffffffff, 0xff00d4aa],
    ['the original muted grey on the card colour', 4.26, 0xff78909c, 0xff1a2b42],
    [
      'the green on its 10 % badge over a card',
      4.43,
      0xff4caf50,
      composite(withOpacity(0xff4caf50, 10), 0xff1a2b42),
    ],
    ['the original notice text on the notice card', 3.41, 0xffe0e0e0, 0xff028766],
    ['white on the error red', 3.19, 0xffffffff, 0xffff5252],
  ])('the contrast of %s is about %s:1', (_pair, ratio, foreground, background) => {
    // One digit of precision accepts a difference below 0.05, so 4.26 passes for anything between
    // about 4.21 and 4.31. All five ratios lie under the 4.5 that text is held to below.
    expect(contrastRatio(foreground, background)).toBeCloseTo(ratio, 1);
  });

  /** Every pair of the palette that the screens draw text or glyphs with, and its bar. */
  const TEXT = 4.5;
  // Shapes such as the stars need less contrast than text. The accent on a card is listed under
  // both bars.
  const GLYPH = 3;
  const card = palette.surface;
  // Each row holds a name, the foreground, the background and the lowest ratio allowed. The green
  // badge's ground is first laid over the card and written back as CSS, so the row measures the
  // colour actually seen.
  const pairs: [string, string, string, number][] = [
    ['body text on the page', theme.textTheme.bodyMedium.color, palette.background, TEXT],
    ['secondary text on a card', palette.secondaryText, card, TEXT],
    ['muted text on the page', palette.mutedText, palette.background, TEXT],
    ['muted text on a card', palette.mutedText, card, TEXT],
    [
      'a field\u2019s hint on its fill',
      theme.inputField.hintColor,
      theme.inputField.fillColor,
      TEXT,
    ],
    ['the accent (prices, links) on a card', palette.accent, card, TEXT],
    [
      'a raised button\u2019s label',
      theme.raisedButton.foregroundColor,
      theme.raisedButton.backgroundColor,
      TEXT,
    ],
    ['text on the accent gradient\u2019s start', palette.onAccent, accentStart, TEXT],
    ['text on the accent gradient\u2019s end', palette.onAccent, accentEnd, TEXT],
    ['text on the drawer header\u2019s start', palette.onAccent, drawerStart, TEXT],
    ['text on the drawer header\u2019s end', palette.onAccent, drawerEnd, TEXT],
    ['text on the solid green badge', palette.onAccent, palette.green, TEXT],
    [
      'a badge\u2019s green text on a card',
      palette.greenBadgeText,
      argb(composite(parse(palette.greenBadge), parse(card))),
      TEXT,
    ],
    ['text on the error toast', palette.onError, palette.error, TEXT],
    ['the error red on the page', palette.error, palette.background, TEXT],
    ['the notice\u2019s text on its card', palette.noticeMessage, palette.noticeCard, TEXT],
    ['white on the logout dialog\u2019s box', palette.white, palette.logoutDialogBox, TEXT],
    ['amber stars on a card', palette.amber, card, GLYPH],
    ['the accent\u2019s glyphs on a card', palette.accent, card, GLYPH],
  ];
  test.each(pairs)('%s reads at its bar or more', (_pair, foreground, background, bar) => {
    // No colour beneath is passed here, so a translucent background has to be composited in its
    // row beforehand.
    expect(contrastRatio(parse(foreground), parse(background))).toBeGreaterThanOrEqual(bar);
  });

  test('a translucent ground is measured over what is under it', () => {
    const faint = withOpacity(0xff448aff, 10);
    // Each channel moves 26/255 of the way from the card to the blue: red goes from 26 towards 68
    // and lands on 30.28, stored as 30, or 1e.
    expect(composite(faint, 0xff1a2b42)).toBe(0xff1e3555);
    // The third argument is the colour under the translucent ground; giving it must match
    // measuring against the ready-mixed colour.
    expect(contrastRatio(0xffb0bec5, faint, 0xff1a2b42)).toBeCloseTo(
      contrastRatio(0xffb0bec5, 0xff1e3555),
      6,
    );
  });
});
