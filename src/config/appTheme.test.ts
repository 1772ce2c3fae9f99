import { AppTheme, argb, inputBorder, withOpacity } from './appTheme';

describe('AppTheme', () => {
  test.each([
    [0xff00d4aa, '#00D4AA'],
    [0x1a000000, 'rgba(0, 0, 0, 0.102)'],
    [withOpacity(0xff00d4aa, 30), 'rgba(0, 212, 170, 0.302)'],
    [withOpacity(0xff448aff, 10), 'rgba(68, 138, 255, 0.102)'],
  ])('0x%s is written %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  test('N% opacity rounds to the nearest of the 256 alpha steps', () => {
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
    expect(inputBorder(state)).toEqual({ color, width });
  });

  test('a raised button is white on the accent with corner radius 12; app bars are centred on the background', () => {
    const { raisedButton, appBar } = AppTheme.theme;
    expect([
      raisedButton.backgroundColor,
      raisedButton.foregroundColor,
      raisedButton.borderRadius,
    ]).toEqual(['#00D4AA', '#FFFFFF', 12]);
    expect([appBar.backgroundColor, appBar.centerTitle]).toEqual(['#0F1C2E', true]);
  });

  test('every read builds the values afresh, so no caller can change another\u2019s', () => {
    const shadow = AppTheme.cardShadow;
    shadow[0].blurRadius = 99;
    expect(AppTheme.cardShadow[0].blurRadius).toBe(16);
    expect(AppTheme.theme).not.toBe(AppTheme.theme);
  });
});
