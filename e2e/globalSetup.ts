// Once per run, before any worker starts: a Chromium to drive (or the install hint, at once),
// then the web app that the tests serve.
import { ensureChromium } from '../scripts/chromium.mjs';
import { exportWebApp } from './webExport.mjs';

export default function globalSetup() {
  try {
    ensureChromium();
  } catch (error) {
    // The hint alone: a stack would bury it.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  exportWebApp();
}
