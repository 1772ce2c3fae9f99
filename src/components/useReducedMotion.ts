import { useSyncExternalStore } from 'react';

import { getPlatform } from '../platform';

const subscribe = (onChange: () => void) => getPlatform().motion.subscribe(onChange);
const isReduced = () => getPlatform().motion.isReduced();

/** Whether the learner asked for less motion; the caller redraws when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, isReduced, isReduced);
}
