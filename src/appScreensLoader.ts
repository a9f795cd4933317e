// Where the app's screens after the splash come from: chunks of their own in the web export.
// Jest runs no import(), so its setup hands the modules over directly.
export const loadAppScreensCode = () => import('./appScreens');
export const loadAppNavigatorCode = () => import('./appNavigator');
