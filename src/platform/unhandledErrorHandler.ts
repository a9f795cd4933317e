// Installs the handler of unhandled errors; each platform has its own file beside this one.
export function installUnhandledErrorHandler(): void {}
