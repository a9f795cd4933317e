// Where the home screen's code comes from: a chunk of its own in the web export.
// Jest runs no import(), so its setup hands the module over directly.
export const loadAppScreensCode = () => import('./appScreens');
