import { reportUnhandled } from './unhandledErrors';

let installed = false;

export function installUnhandledErrorHandler(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener('error', (event) => {
    reportUnhandled(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    reportUnhandled(event.reason);
    event.preventDefault();
  });
}
