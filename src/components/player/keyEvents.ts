/**
 * The keyboard event that react-native-web hands to a view's onKeyDown. Phones' views have no
 * such prop in their types, so a view is given it as `{ onKeyDown } as unknown as ViewProps`;
 * only a browser (or a phone's hardware keyboard, where React Native sends it) calls it.
 */
export interface WebKeyEvent {
  key: string;
  target: unknown;
  currentTarget: unknown;
  preventDefault(): void;
  stopPropagation(): void;
}
