// Opening an address in another application. Platform files supply the real opener at
// start-up; everything in the app goes through `linkOpener` so tests can swap in a fake.

export interface LinkOpener {
  /** Whether some application on the device can open the address. */
  canOpenURL(url: string): Promise<boolean>;
  /** Hands the address to the platform; rejects when no application took it. */
  openURL(url: string): Promise<void>;
}

const unregistered: LinkOpener = {
  canOpenURL: () => Promise.reject(new Error('No link opener registered')),
  openURL: () => Promise.reject(new Error('No link opener registered')),
};

let current: LinkOpener = unregistered;

export const linkOpener: LinkOpener = {
  canOpenURL(url) {
    return current.canOpenURL(url);
  },
  openURL(url) {
    return current.openURL(url);
  },
};

export function setLinkOpener(opener: LinkOpener): void {
  current = opener;
}
