import NetInfo from '@react-native-community/netinfo';

let configured = false;

/**
 * Calls `onBack` each time the device is on a network again after having none. Answers the
 * function that stops watching.
 */
export function onNetworkBack(onBack: () => void): () => void {
  if (!configured) {
    configured = true;
    // The platform's own connectivity state is all the app needs. Left on, the library's
    // fallback check fetches a page of its own, and the app sends nothing of its own.
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  let connected: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const before = connected;
    connected = state.isConnected;
    if (before === false && connected === true) onBack();
  });
}
