/**
 * Search: a field over the cached catalogue, with the matching courses drawn as you type,
 * as home draws them, in catalogue order. The query is the screen's address
 * (/search?q=<text>), replaced as it changes rather than added to the history, so a reload or
 * a shared link shows the same results and back returns to home. The catalogue is read from
 * the store, never the network; its index is built once per stored catalogue.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import {
  createContext,
  memo,
  use,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type Ref,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Icon, IconButton } from '../components/IconButton';
import { LiveRegion } from '../components/LiveRegion';
import { RaisedButton } from '../components/RaisedButton';
import { ScreenAppBar } from '../components/ScreenAppBar';
import { useEscapeKey } from '../components/search/escapeKey';
import { ResultList } from '../components/search/ResultList';
import { Text } from '../components/Text';
import { TextInput } from '../components/TextInput';
import { useIsMounted } from '../components/useIsMounted';
import { AppTheme, inputBorder } from '../config/appTheme';
import type { Course } from '../models/course';
import type { RootNavigation, RootStackParamList } from '../navigation/routes';
import {
  foldedWords,
  searchSession,
  storedCatalogueIndex,
  type SearchIndex,
} from '../services/catalogueSearch';

/** How long the address waits for the typing to pause before it takes the query. */
const ADDRESS_DELAY_MS = 250;

/** "12 courses found", "1 course found". */
export function resultCountText(count: number): string {
  return `${count} ${count === 1 ? 'course' : 'courses'} found`;
}

const NO_RESULTS: readonly Course[] = Object.freeze([]);

/**
 * The screen's state: the query, the index of the stored catalogue and the courses that
 * match. `onQueryChange` hears each new query (the screen puts it in its address).
 */
export function useSearchScreen(initialQuery: string, onQueryChange?: (query: string) => void) {
  const isMounted = useIsMounted();
  const [query, setQueryText] = useState(initialQuery);
  const [index, setIndex] = useState<SearchIndex | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const read = await storedCatalogueIndex();
      if (isMounted()) setIndex(read);
    } catch {
      if (isMounted()) setErrorMessage('The stored catalogue could not be read.');
    } finally {
      if (isMounted()) setIsLoading(false);
    }
  }, [isMounted]);

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  }, [load]);

  const retry = useCallback(() => {
    setIsLoading(true);
    setErrorMessage(null);
    void load();
  }, [load]);

  const setQuery = useCallback(
    (text: string) => {
      setQueryText(text);
      onQueryChange?.(text);
    },
    [onQueryChange],
  );

  // One search per index, so that a key typed narrows the last results and a key taken back
  // finds its results again rather than searching the whole catalogue.
  const search = useMemo(() => (index === null ? null : searchSession(index)), [index]);
  const hasWords = useMemo(() => foldedWords(query).length > 0, [query]);
  const results = useMemo(
    () => (search === null || !hasWords ? NO_RESULTS : search(query)),
    [hasWords, search, query],
  );
  return { query, hasWords, results, isLoading, errorMessage, setQuery, retry };
}

type SearchState = ReturnType<typeof useSearchScreen>;

/** The one line that says what the list holds; a screen reader hears it as it changes. */
function statusText(state: SearchState): string {
  if (state.isLoading) return 'Loading courses';
  if (state.errorMessage !== null) return state.errorMessage;
  if (!state.hasWords) return 'Type to search courses';
  if (state.results.length === 0) return 'No courses match your search';
  return resultCountText(state.results.length);
}

/** The field's row is the page's search landmark (a role the phones' views do not name). */
const SEARCH_LANDMARK = { role: 'search' } as object;

const field = AppTheme.theme.inputField;
const searchIcon = <Icon name="search" size={22} color={AppTheme.palette.accent} />;

/** The query, for the text input alone: the field's frame is not redrawn as it is typed into. */
const QueryContext = createContext('');

function QueryInput({
  inputRef,
  onChange,
  onFocus,
  onBlur,
}: {
  inputRef: Ref<ComponentRef<typeof TextInput>>;
  onChange: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
}) {
  return (
    <TextInput
      ref={inputRef}
      value={use(QueryContext)}
      onChangeText={onChange}
      accessibilityLabel="Search courses"
      placeholder="Search courses"
      placeholderTextColor={field.hintColor}
      selectionColor={AppTheme.palette.accent}
      returnKeyType="search"
      enterKeyHint="search"
      autoCorrect={false}
      autoCapitalize="none"
      style={styles.input}
      onFocus={onFocus}
      onBlur={onBlur}
      testID="search-field"
    />
  );
}

/**
 * The field: as it is typed into, only its text input is redrawn; its frame, icon and clear
 * button stay as they are until the focus or the emptiness of the field changes.
 */
const SearchField = memo(function SearchField({
  empty,
  onChange,
}: {
  empty: boolean;
  onChange: (text: string) => void;
}) {
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const [focused, setFocused] = useState(false);
  const clear = useCallback(() => {
    onChange('');
    input.current?.focus();
  }, [onChange]);
  const onFocus = useCallback(() => setFocused(true), []);
  const onBlur = useCallback(() => setFocused(false), []);
  return (
    <View {...SEARCH_LANDMARK} style={styles.fieldRow}>
      <View style={fieldFrames[focused ? 1 : 0]}>
        {searchIcon}
        <QueryInput inputRef={input} onChange={onChange} onFocus={onFocus} onBlur={onBlur} />
        {!empty && <IconButton icon="close" label="Clear search" onPress={clear} />}
      </View>
    </View>
  );
});

/** The status line: redrawn only when its text changes. */
const StatusLine = memo(function StatusLine({ text, isCount }: { text: string; isCount: boolean }) {
  return (
    <LiveRegion text={text} role="status" style={styles.status}>
      <Text style={isCount ? styles.count : styles.message} testID="search-status">
        {text}
      </Text>
    </LiveRegion>
  );
});

/**
 * The status and the results, straight in the screen's column (the list takes the rest of
 * it): no view of their own to redraw with each keystroke.
 */
function SearchBody({
  state,
  onOpenCourse,
}: {
  state: SearchState;
  onOpenCourse: (course: Course) => void;
}) {
  return (
    <>
      <StatusLine text={statusText(state)} isCount={state.results.length > 0} />
      {state.isLoading && (
        <ActivityIndicator color={AppTheme.palette.accent} size="large" aria-hidden />
      )}
      {state.errorMessage !== null && (
        <View style={styles.retry}>
          <RaisedButton label="Retry" onPress={state.retry} />
        </View>
      )}
      {state.results.length > 0 && (
        <ResultList results={state.results} onOpenCourse={onOpenCourse} />
      )}
    </>
  );
}

/**
 * The field and what it finds: the part of the screen that a keystroke redraws (the screen's
 * frame and its bar stay as they are).
 */
const SearchContent = memo(function SearchContent({
  initialQuery,
  onQueryChange,
  onOpenCourse,
}: {
  initialQuery: string;
  onQueryChange: (query: string) => void;
  onOpenCourse: (course: Course) => void;
}) {
  const state = useSearchScreen(initialQuery, onQueryChange);
  return (
    <>
      <QueryContext value={state.query}>
        <SearchField empty={state.query === ''} onChange={state.setQuery} />
      </QueryContext>
      <SearchBody state={state} onOpenCourse={onOpenCourse} />
    </>
  );
});

export function SearchScreen() {
  const navigation = useNavigation<RootNavigation>();
  const route = useRoute<RouteProp<RootStackParamList, 'Search'>>();
  // The address follows the query once the typing pauses: one replaced entry, not one per key.
  const addressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const putInAddress = useCallback(
    (query: string) => {
      if (addressTimer.current !== null) clearTimeout(addressTimer.current);
      addressTimer.current = setTimeout(() => {
        addressTimer.current = null;
        navigation.setParams({ q: query === '' ? undefined : query });
      }, ADDRESS_DELAY_MS);
    },
    [navigation],
  );
  useEffect(
    () => () => {
      if (addressTimer.current !== null) clearTimeout(addressTimer.current);
    },
    [],
  );
  // The query the screen opened with; later addresses are the field's own.
  const [initialQuery] = useState(route.params?.q ?? '');
  const openCourse = useCallback(
    (course: Course) => navigation.push('CourseList', { courseId: course.id }),
    [navigation],
  );
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation]);
  const screenRef = useRef<View>(null);
  useEscapeKey(screenRef, close);
  // The bar stays as it is while the query changes: a keystroke redraws the field and the list.
  const appBar = useMemo(() => <ScreenAppBar title="Search" onBack={close} />, [close]);

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']}>
      <View ref={screenRef} style={styles.flex}>
        {appBar}
        <SearchContent
          initialQuery={initialQuery}
          onQueryChange={putInAddress}
          onOpenCourse={openCourse}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme.palette.background },
  flex: { flex: 1 },
  fieldRow: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8 },
  field: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 52 },
  input: {
    flex: 1,
    color: AppTheme.palette.white,
    fontSize: 16,
    paddingVertical: 12,
    outlineStyle: 'none',
  } as object,
  status: { paddingHorizontal: 16, paddingVertical: 8 },
  count: { color: AppTheme.palette.secondaryText, fontSize: 14 },
  message: {
    color: AppTheme.palette.secondaryText,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 32,
  },
  retry: { alignItems: 'center', marginTop: 16 },
});

/** The field's frame, focused or not: made once each, so a keystroke resolves no style. */
const fieldFrames = [false, true].map((focused) => {
  const border = inputBorder({ focused, error: false });
  return StyleSheet.flatten([
    styles.field,
    {
      backgroundColor: field.fillColor,
      borderColor: border.color,
      borderWidth: border.width,
      borderRadius: field.borderRadius,
      paddingLeft: 12 - border.width + 1,
    },
  ]);
});
