/**
 * The root view that touch gestures need on phones (the stack's swipe back, the drawer's
 * swipe). The browser form is a plain view: nothing there uses the gesture library.
 */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
