import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createTestServices, type TestServices } from '../../test/services';
import { backHandlers } from '../../test/backPress';
import { renderScreen, routeOf } from '../../test/renderScreen';
import type { HttpPort } from '../../platform/types';
import { fakeStore } from '../../test/store';
import { MainScreen } from './MainScreen';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

afterEach(() => jest.restoreAllMocks());

const MENU = [
  'Comprar etiqueta',
  'Configuración',
  'Configuración impresora',
  'Acerca de...',
  'Ayuda',
  'Salir',
];

function services(): TestServices & { opened: string[]; exit: jest.Mock } {
  const opened: string[] = [];
  const exit = jest.fn();
  const never: HttpPort = { request: () => new Promise(() => undefined) };
  const s = createTestServices({
    platform: {
      linking: {
        openURL: async (url: string) => void opened.push(url),
        openSettings: async () => undefined,
      },
      appExit: { exit },
      http: never,
    },
  });
  s.store = fakeStore();
  return Object.assign(s, { opened, exit });
}

async function showMain(s: TestServices) {
  const view = await renderScreen('Main', MainScreen, { services: s, below: ['Login'] });
  await screen.findByTestId(/^tiles-/);
  return view;
}

async function openMenu() {
  await fireEvent.press(screen.getByLabelText('Más opciones'));
  await screen.findByText('Salir');
}

it('the back arrow goes to Login and the title reads Ombrix', async () => {
  const s = services();
  const { navigation } = await showMain(s);
  expect(screen.getByText('Ombrix')).toBeTruthy();
  await fireEvent.press(screen.getByLabelText('Atrás'));
  expect(routeOf(navigation).name).toBe('Login');
});

it.each([
  ['linked', JSON.stringify({ alias: '' }), 'Dispositivo vinculado'],
  ['not linked', undefined, 'Dispositivo sin vincular'],
])('the link icon (%s) opens AddDeviceCloud with autoSync', async (_case, record, label) => {
  const s = services();
  if (record) s.keyValue.data.set('velmaraCloud', record);
  const { navigation } = await showMain(s);
  await fireEvent.press(await screen.findByLabelText(label));
  expect(routeOf(navigation)).toEqual({
    name: 'AddDeviceCloud',
    params: { nav: 'Main', autoSync: true },
  });
});

it('the overflow menu lists its six items in order', async () => {
  await showMain(services());
  await openMenu();
  const titles = screen
    .getAllByText(new RegExp(`^(${MENU.map((m) => m.replace(/\./g, '\\.')).join('|')})$`))
    .map((node) => node.props.children);
  expect(titles).toEqual(MENU);
});

it('the back press closes the open menu and stays on Main; with it closed, goes back', async () => {
  const pressBack = backHandlers();
  const { navigation } = await showMain(services());
  await openMenu();
  expect(await pressBack()).toBe(true);
  await waitFor(() => expect(screen.queryByText('Salir')).toBeNull());
  expect(routeOf(navigation).name).toBe('Main');
  expect(await pressBack()).toBe(true);
  expect(routeOf(navigation).name).toBe('Login');
});

describe('menu items close the menu, then act', () => {
  it.each([
    ['Configuración', { route: 'GeneralSettings' }],
    ['Configuración impresora', { route: 'PrintSettings' }],
    ['Ayuda', { opened: 'http://help.test/category/ombrix/' }],
    ['Salir', { exit: true }],
    ['Acerca de...', { dialog: 'about-dialog' }],
    ['Comprar etiqueta', { dialog: 'stores-dialog' }],
  ])(
    '%s',
    async (
      item,
      expected: { route?: string; opened?: string; exit?: boolean; dialog?: string },
    ) => {
      const s = services();
      const { navigation } = await showMain(s);
      await openMenu();
      await fireEvent.press(screen.getByText(item));
      if (expected.route) expect(routeOf(navigation).name).toBe(expected.route);
      else expect(routeOf(navigation).name).toBe('Main');
      expect(s.opened).toEqual(expected.opened ? [expected.opened] : []);
      expect(s.exit).toHaveBeenCalledTimes(expected.exit ? 1 : 0);
      if (expected.dialog) expect(await screen.findByTestId(expected.dialog)).toBeTruthy();
      if (!expected.route) await waitFor(() => expect(screen.queryByText('Salir')).toBeNull());
    },
  );
});

it('"Ayuda" opens nothing while the help site is not configured', async () => {
  const s = services();
  s.config = { ...s.config, helpSiteUrl: '' };
  await showMain(s);
  await openMenu();
  await fireEvent.press(screen.getByText('Ayuda'));
  expect(s.opened).toEqual([]);
  expect(s.logger.has('helpSiteUrl no configurado')).toBe(true);
});

it('the stores dialog exists only while shown', async () => {
  const s = services();
  await showMain(s);
  expect(screen.queryByTestId('stores-dialog')).toBeNull();
  await openMenu();
  await fireEvent.press(screen.getByText('Comprar etiqueta'));
  const dialog = await screen.findByTestId('stores-dialog');
  expect(within(dialog).getByText('Cargando tiendas de consumibles...')).toBeTruthy();
  await fireEvent.press(within(dialog).getByText('Cerrar'));
  await waitFor(() => expect(screen.queryByTestId('stores-dialog')).toBeNull());
});
