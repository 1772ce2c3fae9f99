/** The application's one dark theme: the palette shared by every screen. */
export class AppTheme {
  static readonly palette = Object.freeze({
    accent: '#00D4AA',
    accentEnd: '#00B894',
    background: '#0F1C2E',
    surface: '#1A2B42',
    error: '#FF5252',
    white: '#FFFFFF',
    secondaryText: '#B0BEC5',
    mutedText: '#78909C',
  });
}
