import { useEffect } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the calling screen exists, the system back button first asks `allow`; the back
 * action goes ahead (the platform's default) when it yields true, and is swallowed otherwise.
 */
export function useSystemBackGuard(allow: () => boolean): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => !allow());
    return () => subscription.remove();
  }, [allow]);
}
