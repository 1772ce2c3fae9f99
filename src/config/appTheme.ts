/**
 * The application's one visual theme: dark blue-grey backgrounds and surfaces, white and
 * blue-grey text, and a single turquoise accent. Colours are given as 32-bit ARGB numbers
 * and turned into CSS colour strings for React Native.
 *
 * Every text reads at 4.5:1 or more against what it stands on (3:1 for large text and
 * glyphs): text and glyphs on the bright grounds (the accent and its gradients, the green
 * badge, the error red) are drawn in the dark background colour, the muted grey is a shade
 * lighter than the original palette's, and the badges' green text a shade lighter than their
 * green. `contrastRatio` measures a pair.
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
/** Lighter than the original 0xFF78909C, which reads at 4.26:1 on the card colour. */
const MUTED_TEXT = 0xff7e96a2;
const SHADOW = 0x1a000000;
/** The border of an idle input field keeps the original grey: 4.27:1, past the 3:1 it needs. */
const FIELD_BORDER = 0xff78909c;
const GREEN = 0xff4caf50;
/**
 * What stands on the bright grounds (the accent, its gradients, the solid green badge, the
 * error red): the dark background colour, 8.97:1 on the accent where white is 1.9:1.
 */
const ON_BRIGHT = BACKGROUND;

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
    /** Text and glyphs on the accent and its gradients, and on the solid green badge. */
    onAccent: argb(ON_BRIGHT),
    /** Text and glyphs on the error red (the error toast). */
    onError: argb(ON_BRIGHT),
    green: argb(GREEN),
    greenBadge: argb(withOpacity(GREEN, 10)),
    /** The text of a badge on `greenBadge`: the green a shade lighter, 5.2:1 there. */
    greenBadgeText: argb(0xff66bb6a),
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
    /** White: the original light grey reads at 3.4:1 on the notice card. */
    noticeMessage: argb(WHITE),
    noticeDivider: argb(withOpacity(WHITE, 24)),
  });

  /** The whole theme, built afresh on every read. */
  static get theme() {
    return {
      dark: true,
      colors: {
        primary: argb(ACCENT),
        onPrimary: argb(ON_BRIGHT),
        secondary: argb(ACCENT),
        onSecondary: argb(ON_BRIGHT),
        error: argb(ERROR),
        onError: argb(ON_BRIGHT),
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
        foregroundColor: argb(ON_BRIGHT),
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
          enabled: { color: argb(FIELD_BORDER), width: 1 },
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

/** The colour `top` shows when drawn over `under` (both 0xAARRGGBB); the result is opaque. */
export function composite(top: number, under: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((under >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** WCAG's relative luminance of an opaque colour. */
function luminance(value: number): number {
  const linear = (shift: number) => {
    const c = ((value >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/**
 * WCAG's contrast ratio of `foreground` on `background`, each translucent colour drawn over
 * what is under it: the background over `under` (the page colour unless given), the
 * foreground over the background.
 */
export function contrastRatio(foreground: number, background: number, under = BACKGROUND): number {
  const ground = composite(background, composite(under, 0xff000000));
  const [a, b] = [luminance(composite(foreground, ground)), luminance(ground)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** The border of an input field in a given state. */
export function inputBorder(state: { focused: boolean; error: boolean; enabled?: boolean }) {
  const borders = AppTheme.theme.inputField.borders;
  if (state.error) return state.focused ? borders.focusedError : borders.error;
  if (state.focused) return borders.focused;
  return state.enabled === false ? borders.default : borders.enabled;
}
