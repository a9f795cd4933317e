// Where the information pages' code comes from: a chunk of its own in the web export. Jest
// runs no import(), so its setup hands the module over directly.
export const loadInfoPageScreens = () => import('./infoPageScreens');
