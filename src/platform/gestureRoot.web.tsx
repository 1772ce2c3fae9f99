/**
 * In the browser the stack and the drawer move with CSS and pointer events, not the gesture
 * library, so the root is a plain view and the library (with the animation library it pulls
 * in, most of the page's script) stays out of the web build.
 */
export { View as GestureRoot } from 'react-native';
