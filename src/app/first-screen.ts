// The main screen and the services its blocs read through. Fetched beside the first chunk: what a start
// draws first (the residents tab, or the sign-in screen over the main screen's cover) needs them, while the
// first chunk only starts the page stack and the database.

export { MainScreen } from '../screens/main-screen';
export { buildContainer, registerContainerLookups } from './app-container';
