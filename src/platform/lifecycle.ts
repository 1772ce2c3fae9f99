/** Application lifecycle changes, in the five states the app reacts to. */
import { AppState, type AppStateStatus } from 'react-native';

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type LifecycleListener = (state: LifecycleState) => void;

export interface Lifecycle {
  /** Starts reporting changes; the returned function stops it. */
  subscribe(listener: LifecycleListener): () => void;
}

/** AppState has no "detached": the process simply ends. Going to the background passes through hidden to paused. */
export function statesForAppState(status: AppStateStatus): LifecycleState[] {
  switch (status) {
    case 'active':
      return ['resumed'];
    case 'inactive':
      return ['inactive'];
    case 'background':
      return ['hidden', 'paused'];
    default:
      return [];
  }
}

export const lifecycle: Lifecycle = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (status) => {
      for (const state of statesForAppState(status)) listener(state);
    });
    return () => subscription.remove();
  },
};
