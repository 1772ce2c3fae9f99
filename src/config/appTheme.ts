/**
 * The application's one visual theme: dark blue-grey backgrounds and surfaces, white and
 * blue-grey text, and a single turquoise accent. Colours are given as 32-bit ARGB numbers
 * and turned into CSS colour strings for React Native.
 */

/** A 0xAARRGGBB colour as a CSS colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour with its alpha replaced by `percent` of full alpha, rounded to one of the 256 steps. */
export function withOpacity(value: number, percent: number): number {
  const alpha = Math.round((percent / 100) * 255);
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

export interface Shadow {
  color: string;
  offsetX: number;
  offsetY: number;
  blurRadius: number;
  spread: number;
}

/** A shadow list as the `boxShadow` style that React Native and the browser both draw. */
export function boxShadow(shadows: readonly Shadow[]): string {
  return shadows
    .map((s) => `${s.offsetX}px ${s.offsetY}px ${s.blurRadius}px ${s.spread}px ${s.color}`)
    .join(', ');
}

type FontWeight = '400' | '500' | '600' | '700';

export interface TextStyleSpec {
  fontSize: number;
  fontWeight: FontWeight;
  color: string;
}

const WHITE = 0xffffffff;
const ACCENT = 0xff00d4aa;
const SURFACE = 0xff1a2b42;
const BACKGROUND = 0xff0f1c2e;
const ERROR = 0xffff5252;
const SECONDARY_TEXT = 0xffb0bec5;
const MUTED_TEXT = 0xff78909c;
const SHADOW = 0x1a000000;

const text = (fontSize: number, fontWeight: FontWeight, color = WHITE): TextStyleSpec => ({
  fontSize,
  fontWeight,
  color: argb(color),
});

export class AppTheme {
  /** Colours the screens use directly, beside the theme. */
  static readonly palette = Object.freeze({
    accent: argb(ACCENT),
    accentGradient: [argb(ACCENT), argb(0xff00b894)] as const,
    backgroundGradient: [argb(BACKGROUND), argb(SURFACE)] as const,
    faintAccentGradient: [argb(withOpacity(ACCENT, 30)), argb(withOpacity(ACCENT, 10))] as const,
    fainterAccentGradient: [argb(withOpacity(ACCENT, 10)), argb(withOpacity(ACCENT, 5))] as const,
    background: argb(BACKGROUND),
    surface: argb(SURFACE),
    error: argb(ERROR),
    white: argb(WHITE),
    secondaryText: argb(SECONDARY_TEXT),
    mutedText: argb(MUTED_TEXT),
    shadow: argb(SHADOW),
    green: argb(0xff4caf50),
    greenBadge: argb(withOpacity(0xff4caf50, 10)),
    amber: argb(0xffffc107),
    drawerHeaderGradient: [argb(0xab00d4aa), argb(0xff02b376)] as const,
    logoutDialogBox: argb(0xff028766),
    logoutDialogHeader: argb(BACKGROUND),
    logoutWarning: argb(0xffe74c3c),
    black: argb(0xff000000),
    faintAccent: argb(withOpacity(ACCENT, 10)),
    dimWhite: argb(withOpacity(WHITE, 40)),
    dotsBox: argb(withOpacity(0xff000000, 40)),
    /** Dialogs and popups dim the screen under them with black at 54 %. */
    barrier: argb(0x8a000000),
    noticeCard: argb(0xff028766),
    noticeMessage: argb(0xffe0e0e0),
    noticeDivider: argb(withOpacity(WHITE, 24)),
  });

  /** The whole theme, built afresh on every read. */
  static get theme() {
    return {
      dark: true,
      colors: {
        primary: argb(ACCENT),
        onPrimary: argb(WHITE),
        secondary: argb(ACCENT),
        onSecondary: argb(WHITE),
        error: argb(ERROR),
        onError: argb(WHITE),
        surface: argb(SURFACE),
        onSurface: argb(WHITE),
        background: argb(BACKGROUND),
        onBackground: argb(WHITE),
      },
      primaryColor: argb(ACCENT),
      scaffoldBackgroundColor: argb(BACKGROUND),
      textTheme: {
        displayLarge: text(32, '700'),
        displayMedium: text(28, '700'),
        displaySmall: text(24, '600'),
        headlineLarge: text(22, '600'),
        headlineMedium: text(20, '500'),
        headlineSmall: text(18, '500'),
        titleLarge: text(16, '600'),
        titleMedium: text(14, '500'),
        titleSmall: text(12, '500', SECONDARY_TEXT),
        bodyLarge: text(16, '400'),
        bodyMedium: text(14, '400', SECONDARY_TEXT),
        bodySmall: text(12, '400', MUTED_TEXT),
      },
      appBar: {
        backgroundColor: argb(BACKGROUND),
        foregroundColor: argb(WHITE),
        elevation: 0,
        centerTitle: true,
        titleStyle: text(20, '600'),
      },
      card: { color: argb(SURFACE), shadowColor: argb(SHADOW), elevation: 8, borderRadius: 16 },
      raisedButton: {
        backgroundColor: argb(ACCENT),
        foregroundColor: argb(WHITE),
        elevation: 8,
        shadowColor: argb(SHADOW),
        paddingHorizontal: 24,
        paddingVertical: 16,
        labelStyle: text(16, '600'),
        borderRadius: 12,
      },
      inputField: {
        fillColor: argb(SURFACE),
        padding: 16,
        labelColor: argb(SECONDARY_TEXT),
        hintColor: argb(MUTED_TEXT),
        borderRadius: 12,
        borders: {
          default: { color: argb(ACCENT), width: 1 },
          enabled: { color: argb(MUTED_TEXT), width: 1 },
          focused: { color: argb(ACCENT), width: 2 },
          error: { color: argb(ERROR), width: 1 },
          focusedError: { color: argb(ERROR), width: 2 },
        },
      },
      drawer: { backgroundColor: argb(BACKGROUND), surfaceTintColor: argb(ACCENT) },
    };
  }

  static get cardShadow(): Shadow[] {
    return [{ color: argb(SHADOW), offsetX: 0, offsetY: 8, blurRadius: 16, spread: 0 }];
  }

  /** The look of a content card: the card colour, its corner radius and the card shadow. */
  static get cardSurface() {
    const card = AppTheme.theme.card;
    return {
      backgroundColor: card.color,
      borderRadius: card.borderRadius,
      boxShadow: boxShadow(AppTheme.cardShadow),
    };
  }

  static get buttonShadow(): Shadow[] {
    return [
      { color: argb(withOpacity(ACCENT, 30)), offsetX: 0, offsetY: 4, blurRadius: 12, spread: 0 },
    ];
  }
}

export type Theme = typeof AppTheme.theme;

/** The border of an input field in a given state. */
export function inputBorder(state: { focused: boolean; error: boolean; enabled?: boolean }) {
  const borders = AppTheme.theme.inputField.borders;
  if (state.error) return state.focused ? borders.focusedError : borders.error;
  if (state.focused) return borders.focused;
  return state.enabled === false ? borders.default : borders.enabled;
}
