// The route registry: every screen family's routes, in one list. The navigator, the side menu
// and the main-menu tiles are built from it. A new family writes its src/screens/<family>/routes.ts
// and adds one line below.
import { listRoutes, type ParamListOf } from '../components/routes';
import { loginRoutes } from '../screens/login/routes';
import { mainRoutes } from '../screens/main/routes';
import { cloudRoutes } from '../screens/cloud/routes';
import { quickprintRoutes } from '../screens/quickprint/routes';
import { formprintRoutes } from '../screens/formprint/routes';
import { productsprintRoutes } from '../screens/productsprint/routes';
import { repositoryRoutes } from '../screens/repository/routes';
import { updatedpricesRoutes } from '../screens/updatedprices/routes';
import { checkpricesRoutes } from '../screens/checkprices/routes';
import { printsettingsRoutes } from '../screens/printsettings/routes';
import { settingsRoutes } from '../screens/settings/routes';
import { historyRoutes } from '../screens/history/routes';
import { printlistsRoutes } from '../screens/printlists/routes';
import { editorRoutes } from '../screens/editor/routes';

const families = [
  loginRoutes,
  mainRoutes,
  cloudRoutes,
  quickprintRoutes,
  editorRoutes,
  formprintRoutes,
  productsprintRoutes,
  repositoryRoutes,
  updatedpricesRoutes,
  checkpricesRoutes,
  printlistsRoutes,
  printsettingsRoutes,
  settingsRoutes,
  historyRoutes,
] as const;

/** Every route of the stack and the parameters its callers pass. */
export type RootStackParamList = ParamListOf<typeof families>;

export const routes = listRoutes(families);

// Screens type their navigation against this list without importing the app.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
