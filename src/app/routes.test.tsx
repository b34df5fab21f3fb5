import { listRoutes, type RouteTable } from '../components/routes';
import { buildWidgets } from '../screens/main/mainMenu';
import { routes } from './routes';

describe('the route registry', () => {
  it('names every route of the stack once', () => {
    expect(routes.map((r) => r.name).sort()).toEqual(
      [
        'Login',
        'Main',
        'AddDeviceCloud',
        'QuickPrint',
        'FormPrint',
        'ProductsPrint',
        'ProductsPrintList',
        'LabelsPlantara',
        'UpdatedPrices',
        'CheckPrices',
        'CheckPricesList',
        'PrintSettings',
        'GeneralSettings',
        'PrintHistory',
        'PrintHistoryEntry',
        'PrintLists',
        'PrintList',
        'PrintListSearch',
        'LabelEditor',
        'LabelEditorProducts',
      ].sort(),
    );
  });

  it('refuses a route that two families declare', () => {
    const a: RouteTable<{ Main: undefined }> = { Main: {} };
    const b: RouteTable<{ Main: undefined }> = { Main: {} };
    expect(() => listRoutes([a, b])).toThrow('Route Main is declared by two screen families');
  });

  it('gives the main menu its four tiles, in order', () => {
    expect(buildWidgets(routes)).toEqual([
      {
        key: 'quickprint',
        name: 'Impresión Rapida',
        backgroundColor: '#FFD54F',
        icon: 'tag',
        url: 'QuickPrint',
        isComming: false,
        params: undefined,
      },
      {
        key: 'checkprices',
        name: 'Consultar precios',
        backgroundColor: '#00838F',
        icon: 'currency-usd',
        url: 'CheckPrices',
        isComming: false,
        params: {},
      },
      {
        key: 'inventories',
        name: 'Inventarios',
        backgroundColor: '#E0E0E0',
        icon: 'clipboard-search',
        url: 'Inventories',
        isComming: true,
      },
      {
        key: 'printlists',
        name: 'Listas de impresión',
        backgroundColor: '#5D4037',
        icon: 'format-list-checks',
        url: 'PrintLists',
        isComming: false,
        params: undefined,
      },
    ]);
  });
});
