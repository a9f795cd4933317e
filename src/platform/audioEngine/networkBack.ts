import NetInfo from '@react-native-community/netinfo';

let configured = false;

/** The device's connectivity: true, false, or null while the platform does not know. */
export type Connectivity = boolean | null;

/**
 * Calls `onChange` with each connectivity state the platform reports, the current one first.
 * Answers the function that stops watching.
 */
export function watchConnectivity(onChange: (connected: Connectivity) => void): () => void {
  if (!configured) {
    configured = true;
    // The platform's own connectivity state is all the app needs. Left on, the library's
    // fallback check fetches a page of its own, and the app sends nothing of its own.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  return NetInfo.addEventListener((state) => onChange(state.isConnected));
}
