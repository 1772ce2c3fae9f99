/** A layer above every screen; dialogs and popups put their content here. */
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

interface OverlayApi {
  /** Shows `content` above all screens; gives back the function that removes it. */
  show(content: ReactNode): () => void;
}

const OverlayContext = createContext<OverlayApi | null>(null);

export function OverlayHost({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<{ id: number; content: ReactNode }[]>([]);
  // Ids count up from 0 and are not used again, so a remover takes out its own entry alone, and
  // calling it twice removes nothing more.
  const nextId = useRef(0);
  // Works through the ref and updater functions, so it needs no dependencies and stays one
  // function for the host's life.
  const show = useCallback((content: ReactNode) => {
    const id = nextId.current++;
    setEntries((current) => [...current, { id, content }]);
    return () => setEntries((current) => current.filter((entry) => entry.id !== id));
  }, []);
  // Adding or removing an entry re-renders the host, but this value stays the same object, so
  // users of the context are not re-rendered by it.
  const api = useMemo(() => ({ show }), [show]);
  return (
    <OverlayContext.Provider value={api}>
      {children}
      {entries.map((entry) => (
        <View key={entry.id} style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {entry.content}
        </View>
      ))}
    </OverlayContext.Provider>
  );
}

export function useOverlay(): OverlayApi {
  const api = useContext(OverlayContext);
  if (api === null) throw new Error('useOverlay must be used under OverlayHost');
  return api;
}
