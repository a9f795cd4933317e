// Once per run, before any worker starts: a Chromium to drive (or the install hint, at once),
// then the web app that the tests serve.
import { ensureChromium } from '../scripts/chromium.mjs';
import { exportWebApp } from './webExport.mjs';

export default function globalSetup() {
  ensureChromium();
  exportWebApp();
}
