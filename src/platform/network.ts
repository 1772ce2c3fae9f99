/** The connection: whether there is one, and whether it is Wi-Fi (expo-network). */
import * as Network from 'expo-network';

export interface ConnectionState {
  online: boolean;
  /** "unknown" where the platform cannot tell (most browsers): it never holds a download back. */
  kind: 'wifi' | 'cellular' | 'other' | 'unknown';
}

export interface NetworkWatch {
  current(): Promise<ConnectionState>;
  /** Hears every change; gives back the function that stops listening. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
  /** Whether "Download over Wi-Fi only" starts on: on phones, off where the type is unknown. */
  readonly wifiOnlyByDefault: boolean;
}

function stateOf(state: Network.NetworkState): ConnectionState {
  const kind =
    state.type === Network.NetworkStateType.WIFI
      ? 'wifi'
      : state.type === Network.NetworkStateType.CELLULAR
        ? 'cellular'
        : state.type === Network.NetworkStateType.UNKNOWN || state.type === undefined
          ? 'unknown'
          : 'other';
  return { online: state.isConnected !== false && state.isInternetReachable !== false, kind };
}

export const networkWatch: NetworkWatch = {
  current: async () => {
    try {
      return stateOf(await Network.getNetworkStateAsync());
    } catch {
      return { online: true, kind: 'unknown' };
    }
  },
  subscribe: (listener) => {
    const subscription = Network.addNetworkStateListener((event) => listener(stateOf(event)));
    return () => subscription.remove();
  },
  wifiOnlyByDefault: true,
};
