/**
 * The width every screen's card takes. A phone's screen is the whole width; the browser's
 * form (`screenColumn.web.ts`) keeps a readable column on wide windows.
 */
import type { ViewStyle } from 'react-native';

export const screenColumn: ViewStyle = {};
