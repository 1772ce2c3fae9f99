/**
 * The sign-in screen: phone number and password, checked on the tap of "Sign In", handed to
 * the session object; its error shows in a banner, and a successful sign-in slides home in.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type PressableProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { follow } from '../components/animation';
import { Gradient } from '../components/Gradient';
import { Icon } from '../components/IconButton';
import { Text } from '../components/Text';
import { TextField } from '../components/TextField';
import { useIsMounted } from '../components/useIsMounted';
import { useReducedMotion } from '../components/useReducedMotion';
import { AppTheme, argb, boxShadow, withOpacity } from '../config/appTheme';
import { easeIn, easeOutCubic, elasticOut, interval, linear } from '../config/easing';
import { replaceWith } from '../navigation/navigate';
import type { RootNavigation } from '../navigation/routes';
import { USE_NATIVE_DRIVER } from '../platform/animation';
import { useAuth, useAuthProvider } from '../providers/authProvider';

/**
 * Anchored at both ends, so one character outside the set fails the whole text. The 10 to 20
 * counts characters, with plus signs, hyphens, brackets and white space included: '+12 (345)
 * 678-90' has 16 and passes, '123456789' has 9 and fails.
 */
const PHONE_PATTERN = /^[0-9+\-\s()]{10,20}$/;

/** The phone number's check, on the text as typed; null when it passes. */
export function validatePhone(text: string): string | null {
  // Tested before the pattern, which would also refuse an empty text but with the less helpful
  // message. Blanks are not empty here and go on to the pattern.
  if (text === '') return 'Please enter your phone number';
  if (!PHONE_PATTERN.test(text)) return 'Please enter a valid phone number';
  return null;
}

/** The password's check; null when it passes. */
export function validatePassword(text: string): string | null {
  if (text === '') return 'Please enter your password';
  // The text is measured as typed, without trimming, to match what _handleLogin sends: '12345'
  // fails with 5, '123456' passes with 6, and spaces count.
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

/**
 * One message per field, null meaning that there is nothing to show. Each attempt stores a new
 * object, and LoginScreen relies on that to move the focus again even when the messages are the
 * same as before.
 */
interface FieldErrors {
  phone: string | null;
  password: string | null;
}

/**
 * The handle TextField gives out through its ref, taken from the component itself so that the two
 * cannot drift apart; the screen uses it to call focus().
 */
type FieldRef = ComponentRef<typeof TextField>;

/** The keyboard event react-native-web hands to onKeyDown (native views have none). */
interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

/**
 * Space ticks a check box in the browser, as Enter does (react-native-web presses only
 * buttons with Space); the page does not scroll.
 */
function spaceTicks(toggle: () => void): PressableProps {
  const onKeyDown = (event: WebKeyEvent) => {
    // Other keys are left alone, so Tab still moves on and Enter keeps its usual press. Handling
    // Enter here as well would toggle twice and leave the box as it was.
    if (event.key !== ' ') return;
    event.preventDefault();
    toggle();
  };
  // The cast goes through unknown because the handler takes the small browser event declared
  // above, which the type of the native props does not describe.
  return { onKeyDown } as unknown as PressableProps;
}

/** The screen's state and actions, apart from what it draws. */
export function useLoginScreen(navigation: Pick<RootNavigation, 'dispatch'>) {
  // Used here for its actions, login and _clearError. The loading flag and the error text are read
  // with useAuth in LoginButton and ErrorBanner, the parts that draw them.
  const auth = useAuthProvider();
  const isMounted = useIsMounted();
  const [phoneField, setPhoneField] = useState('');
  const [passwordField, setPasswordField] = useState('');
  const [obscurePassword, setObscurePassword] = useState(true);
  const [rememberMe, setRememberMe] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({ phone: null, password: null });
  // Built by the state initializer, so one value lives as long as the mounted screen. A value made
  // anew on each render would cut the running animation off from the views that follow it. No
  // setter is kept, since the object itself is never replaced.
  const [_buttonController] = useState(() => new Animated.Value(0));
  const [_animationController] = useState(() => new Animated.Value(0));

  // Moves the press value from wherever it stands to the target in 200 ms: 1 is the shrunken
  // button, 0 the full size. Starting a new run ends the one in progress on the same value, so a
  // quick answer can reverse the shrinking midway.
  const runButton = useCallback(
    (toValue: number) =>
      Animated.timing(_buttonController, {
        toValue,
        duration: 200,
        easing: linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }).start(),
    [_buttonController],
  );

  // Runs the whole attempt: check both fields, show the result, shrink the button, ask the
  // session, then restore the button and leave on success. A refusal needs no branch of its own,
  // because ErrorBanner draws the session's error text and the typed fields stay untouched.
  const _handleLogin = useCallback(async () => {
    // Both checks run before the early return, so two bad fields show two messages after one tap.
    const checked = { phone: validatePhone(phoneField), password: validatePassword(passwordField) };
    // Stored even when both pass: that is what clears the messages of the previous attempt.
    setErrors(checked);
    if (checked.phone !== null || checked.password !== null) return;
    runButton(1);
    // The number loses its outer blanks, the password is passed on as typed, since a space may be
    // part of it: '  5550100001 ' goes out as '5550100001', 'secret 1' unchanged.
    const signedIn = await auth.login(phoneField.trim(), passwordField);
    // The screen may have gone while the answer was on its way. Going on would then animate a
    // button that is no longer shown and replace whatever screen the user has moved to.
    if (!isMounted()) return;
    runButton(0);
    // Replacing, not pushing, takes the sign-in screen off the stack, so going back from home does
    // not return to it.
    if (signedIn) replaceWith(navigation, 'Home', 'slideFromRight');
  }, [auth, isMounted, navigation, passwordField, phoneField, runButton]);

  // The values it depends on keep their identity, so the entrance plays once per mount and not
  // again on each keystroke. The run is linear because it serves as a plain clock; the curves are
  // applied to it by the intervals below.
  useEffect(() => {
    const entrance = Animated.timing(_animationController, {
      toValue: 1,
      duration: 1500,
      easing: linear,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    entrance.start();
    // Stops the button's value as well, since the screen can leave while the shrink or its return
    // is still running.
    return () => {
      entrance.stop();
      _buttonController.stopAnimation();
    };
  }, [_animationController, _buttonController]);

  // Derived once, as the two values are, and driven by the single 1500 ms clock through
  // overlapping shares of it: the fade takes 0 to 900 ms, the slide 300 to 1200 ms, the scale 600
  // to 1500 ms. The button's scale follows the press value instead: at 0.5 it is 0.975.
  const [animations] = useState(() => ({
    _fadeAnimation: follow(_animationController, interval(0, 0.6, easeIn)),
    /** 0.3 of the content's own height below its place, moving to 0. */
    _slideAnimation: follow(_animationController, interval(0.2, 0.8, easeOutCubic), 0.3, 0),
    _scaleAnimation: follow(_animationController, interval(0.4, 1, elasticOut), 0.8, 1),
    buttonScale: follow(_buttonController, linear, 1, 0.95),
  }));
  // With less motion asked for, the entrance is the fade alone.
  const reducedMotion = useReducedMotion();

  // The order matters: the slide and scale entries come after the spread and so override it. With
  // reduced motion they are the plain numbers 0 and 1, the resting place and size, while the fade
  // stays animated.
  return {
    phoneField,
    setPhoneField,
    passwordField,
    setPasswordField,
    obscurePassword,
    // Works from the latest value and not the one captured at render, so two quick taps cancel
    // out.
    toggleObscurePassword: () => setObscurePassword((value) => !value),
    rememberMe,
    // A missing value counts as unticked, so the state stays a strict boolean for the icon and
    // aria-checked.
    setRememberMe: (value: boolean | null | undefined) => setRememberMe(value ?? false),
    errors,
    _handleLogin,
    // Clears the session's error and with it the banner; the messages under the fields belong to
    // the errors state and stay.
    _clearError: () => auth._clearError(),
    ...animations,
    _slideAnimation: reducedMotion ? 0 : animations._slideAnimation,
    _scaleAnimation: reducedMotion ? 1 : animations._scaleAnimation,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches LoginButton without a second
 * declaration.
 */
type LoginState = ReturnType<typeof useLoginScreen>;

/**
 * The look and the lock come from the session's isLoading, the scale from the screen's state.
 * While loading, the press is disabled and the same is announced, so a second tap cannot start a
 * second request; the spinner takes the place of the text.
 */
function LoginButton({ state }: { state: LoginState }) {
  const { isLoading } = useAuth();
  return (
    <Animated.View style={{ transform: [{ scale: state.buttonScale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Sign In"
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
        disabled={isLoading}
        onPress={() => void state._handleLogin()}
        testID="sign-in-button"
      >
        <Gradient colors={AppTheme.palette.accentGradient} style={styles.button}>
          {isLoading ? (
            <ActivityIndicator
              size="small"
              color={AppTheme.palette.onAccent}
              accessibilityLabel="Signing in"
            />
          ) : (
            <Text style={styles.buttonText}>Sign In</Text>
          )}
        </Gradient>
      </Pressable>
    </Animated.View>
  );
}

function ErrorBanner({ onClose }: { onClose: () => void }) {
  const { errorMessage } = useAuth();
  // Null is the one value that hides the banner. The text is shown just as the session holds it,
  // which is how a server's own refusal reaches the user.
  if (errorMessage === null) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="error-banner">
      <Icon name="error-outline" size={20} color={AppTheme.palette.error} />
      <Text style={styles.bannerText}>{errorMessage}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss error"
        onPress={onClose}
        hitSlop={8}
        style={styles.smallButton}
      >
        <Icon name="close" size={18} color={AppTheme.palette.error} />
      </Pressable>
    </View>
  );
}

export function LoginScreen() {
  const navigation = useNavigation<RootNavigation>();
  const state = useLoginScreen(navigation);
  // Stays 0 until the first layout, which makes the slide offset 0 too; with a height of 600 the
  // slide then starts at 0.3 * 600 = 180. Transforms do not change the measured layout, so the
  // moving content does not feed back into this height.
  const [contentHeight, setContentHeight] = useState(0);
  const phoneRef = useRef<FieldRef>(null);
  const passwordRef = useRef<FieldRef>(null);
  // Every check that fails takes the focus to the first field in error, once its message is
  // drawn, so that the field is read with it.
  const { errors } = state;
  // Depends on the errors object, not on its messages: a repeated tap with the same mistake brings
  // the focus back, while typing, which leaves the object alone, does not steal it. On the first
  // render both are null and nothing is focused.
  useEffect(() => {
    if (errors.phone !== null) phoneRef.current?.focus();
    else if (errors.password !== null) passwordRef.current?.focus();
  }, [errors]);
  const palette = AppTheme.palette;

  return (
    <Gradient colors={palette.backgroundGradient} style={styles.screen}>
      <SafeAreaView style={styles.screen}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <Animated.View
            testID="sign-in-content"
            onLayout={(event) => setContentHeight(event.nativeEvent.layout.height)}
            style={{
              opacity: state._fadeAnimation,
              transform: [
                { translateY: Animated.multiply(state._slideAnimation, contentHeight) },
                { scale: state._scaleAnimation },
              ],
            }}
          >
            <View style={styles.header}>
              <Gradient colors={palette.accentGradient} style={styles.logo}>
                <Icon name="play-circle-outline" size={48} color={palette.onAccent} />
              </Gradient>
              <Text heading={1} style={[AppTheme.theme.textTheme.displayMedium, styles.title]}>
                Welcome Back
              </Text>
              <Text style={styles.muted}>Sign in to continue learning</Text>
            </View>

            <View>
              <TextField
                ref={phoneRef}
                label="Phone Number"
                hint="Enter your phone number"
                icon="phone"
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                value={state.phoneField}
                onChangeText={state.setPhoneField}
                errorText={state.errors.phone}
                testID="phone-field"
              />
              <TextField
                ref={passwordRef}
                label="Password"
                hint="Enter your password"
                icon="lock"
                secureTextEntry={state.obscurePassword}
                autoComplete="current-password"
                textContentType="password"
                autoCapitalize="none"
                value={state.passwordField}
                onChangeText={state.setPasswordField}
                errorText={state.errors.password}
                testID="password-field"
                trailing={
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={state.obscurePassword ? 'Show password' : 'Hide password'}
                    onPress={state.toggleObscurePassword}
                    hitSlop={8}
                    style={[styles.smallButton, styles.eye]}
                  >
                    <Icon
                      name={state.obscurePassword ? 'visibility-off' : 'visibility'}
                      size={22}
                      color={palette.secondaryText}
                    />
                  </Pressable>
                }
              />
              <Pressable
                role="checkbox"
                aria-checked={state.rememberMe}
                accessibilityLabel="Remember me"
                onPress={() => state.setRememberMe(!state.rememberMe)}
                {...spaceTicks(() => state.setRememberMe(!state.rememberMe))}
                style={styles.remember}
              >
                <Icon
                  name={state.rememberMe ? 'check-box' : 'check-box-outline-blank'}
                  size={22}
                  color={state.rememberMe ? palette.accent : palette.secondaryText}
                />
                <Text style={styles.rememberText}>Remember me</Text>
              </Pressable>
            </View>

            <LoginButton state={state} />
            <ErrorBanner onClose={state._clearError} />
            <Text style={[styles.muted, styles.footer]}>
              Contact administrator for account access
            </Text>
          </Animated.View>
        </ScrollView>
      </SafeAreaView>
    </Gradient>
  );
}

/**
 * The scroll content grows to fill the screen, so short content sits in the middle and tall
 * content scrolls. In the banner the text takes the room between the two icons, which makes a long
 * message wrap instead of pushing the close button out. The eye button is 32 high, but its margins
 * of -6 above and below leave it 20 in the field's layout. The sign-in button's minimum height of
 * 56 holds for text and spinner alike.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  header: { alignItems: 'center', marginBottom: 40 },
  logo: {
    width: 88,
    height: 88,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
    boxShadow: boxShadow(AppTheme.buttonShadow),
  },
  title: { fontWeight: '700', letterSpacing: 0.5, marginBottom: 8 },
  muted: { color: AppTheme.palette.secondaryText, fontSize: 14, textAlign: 'center' },
  remember: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    marginBottom: 24,
    alignSelf: 'flex-start',
  },
  /** A small symbol's button, still a target of 32 by 32. */
  smallButton: { minWidth: 32, minHeight: 32, alignItems: 'center', justifyContent: 'center' },
  /** Inside the field's box: keeps the box as high as the text alone makes it. */
  eye: { marginVertical: -6 },
  rememberText: { color: AppTheme.palette.white, fontSize: 14, marginLeft: 8 },
  button: {
    borderRadius: AppTheme.theme.raisedButton.borderRadius,
    paddingVertical: AppTheme.theme.raisedButton.paddingVertical,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 56,
    boxShadow: boxShadow(AppTheme.buttonShadow),
  },
  buttonText: { color: AppTheme.palette.onAccent, fontSize: 16, fontWeight: '600' },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    backgroundColor: argb(withOpacity(0xffff5252, 10)),
    borderColor: argb(withOpacity(0xffff5252, 30)),
    borderWidth: 1,
  },
  bannerText: { flex: 1, color: AppTheme.palette.error, marginHorizontal: 8, fontSize: 14 },
  footer: { marginTop: 32 },
});
