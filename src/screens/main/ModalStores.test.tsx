import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/types';
import { createTestServices, type TestServices } from '../../test/services';
import { renderScreen } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { MainScreen } from './MainScreen';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

const TOKEN = 'tok-123';
const STORES = [
  {
    name: 'Etiquetas del Valle',
    image: 'valle.png',
    link: 'https://valle.example.com',
    email: 'ventas@valle.example.com',
    phone: '+50222220001',
    whatsapp: '50222220001',
  },
  {
    name: 'Suministros Quetzal',
    image: 'quetzal.png',
    link: 'javascript:alert(1)',
    email: 'info@quetzal.example.com',
    phone: '+50222220002',
    whatsapp: '50222220002',
  },
];

type Answer = Partial<HttpResponse> | Error;
type Portal = Record<'login' | 'location' | 'stores', Answer>;

const ok = (body: unknown): Answer => ({ status: 200, ok: true, body });
const happy: Portal = {
  login: ok({ token: TOKEN }),
  location: ok({ countryIso: 'GT' }),
  stores: ok({ message: STORES }),
};

function fakePortal(answers: Portal) {
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    async request<T>(request: HttpRequest) {
      requests.push(request);
      const path = request.url.replace('http://127.0.0.1:1', '');
      const answer =
        path === '/auth/login'
          ? answers.login
          : path === '/api/location'
            ? answers.location
            : path.startsWith('/stores/get/')
              ? answers.stores
              : new Error(`unexpected ${path}`);
      if (answer instanceof Error) throw answer;
      return {
        status: 200,
        ok: true,
        contentType: 'application/json',
        body: undefined,
        ...answer,
      } as HttpResponse<T>;
    },
  };
  return { http, requests };
}

function services(answers: Portal) {
  const portal = fakePortal(answers);
  const opened: string[] = [];
  const s = createTestServices({
    platform: {
      http: portal.http,
      linking: {
        openURL: async (url: string) => {
          opened.push(url);
          if (url.startsWith('tel:')) throw new Error('no dialler');
        },
        openSettings: async () => undefined,
      },
    },
  });
  s.store = fakeStore();
  return Object.assign(s, { requests: portal.requests, opened });
}

async function openStores() {
  await fireEvent.press(screen.getByLabelText('Más opciones'));
  await fireEvent.press(await screen.findByText('Comprar etiqueta'));
  return within(await screen.findByTestId('stores-dialog'));
}

async function showMain(s: TestServices) {
  await renderScreen('Main', MainScreen, { services: s });
  await screen.findByTestId(/^tiles-/);
}

function expectNoSecretsLogged(s: TestServices) {
  const logged = JSON.stringify(s.logger.lines.map((line) => line.map(String)));
  expect(logged).not.toContain('secreto');
  expect(logged).not.toContain(TOKEN);
}

it('runs the three steps in order with the exact headers and lists one card per store', async () => {
  const s = services(happy);
  await showMain(s);
  const dialog = await openStores();
  await dialog.findByText('Etiquetas del Valle');

  const bearer = {
    Authorization: `Bearer ${TOKEN}`,
    'Content-Type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
  };
  expect(
    s.requests.map(({ method, url, headers, body }) => ({ method, url, headers, body })),
  ).toEqual([
    {
      method: 'POST',
      url: 'http://127.0.0.1:1/auth/login',
      headers: { 'Content-Type': 'application/json' },
      body: { email: 'tienda@example.com', password: 'secreto' },
    },
    { method: 'GET', url: 'http://127.0.0.1:1/api/location', headers: bearer, body: undefined },
    { method: 'GET', url: 'http://127.0.0.1:1/stores/get/GT', headers: bearer, body: undefined },
  ]);

  const cards = dialog.getAllByTestId('store-card');
  expect(cards).toHaveLength(2);
  const first = within(cards[0]);
  expect(first.getByText('Etiquetas del Valle')).toHaveStyle({
    fontWeight: 'bold',
    textAlign: 'center',
  });
  expect(first.getByTestId('store-logo').props.source).toEqual({
    uri: 'http://127.0.0.1:1/store/valle.png',
  });
  expect(first.getByTestId('store-logo')).toHaveStyle({ height: 50 });
  for (const line of [
    'Página web: https://valle.example.com',
    'Correo eléctronico: ventas@valle.example.com',
    'Télefono: +50222220001',
    'WhatsApp: 50222220001',
  ]) {
    await fireEvent.press(first.getByText(line));
  }
  expect(s.opened).toEqual([
    'https://valle.example.com',
    'mailto:ventas@valle.example.com',
    'tel:+50222220001',
    'https://wa.me/50222220001',
  ]);
  // A dialler that cannot open leaves the dialog as it was.
  expect(dialog.getAllByTestId('store-card')).toHaveLength(2);
  expect(dialog.queryByText('No hay tiendas de consumibles disponibles...')).toBeNull();
  expectNoSecretsLogged(s);
});

it('opens no address that is not a web page from a store link', async () => {
  const s = services(happy);
  await showMain(s);
  const dialog = await openStores();
  await fireEvent.press(await dialog.findByText('Página web: javascript:alert(1)'));
  expect(s.opened).toEqual([]);
});

it('encodes the country code into the path', async () => {
  const s = services({ ...happy, location: ok({ countryIso: '../admin?x=1' }) });
  await showMain(s);
  const dialog = await openStores();
  await dialog.findByText('Etiquetas del Valle');
  expect(s.requests[2].url).toBe('http://127.0.0.1:1/stores/get/..%2Fadmin%3Fx%3D1');
});

describe('shows "No hay tiendas de consumibles disponibles..." and logs when', () => {
  it.each<[string, Partial<Portal>, number]>([
    ['the login is refused', { login: { status: 401, ok: false, body: { message: 'no' } } }, 1],
    ['the login answers without a token', { login: ok({}) }, 1],
    ['the login cannot reach the portal', { login: new Error('Network request failed') }, 1],
    ['the location fails', { location: { status: 500, ok: false, body: {} } }, 2],
    ['the location has no country', { location: ok({}) }, 2],
    ['the store list fails', { stores: new Error('timeout') }, 3],
  ])('%s', async (_case, change, requests) => {
    const s = services({ ...happy, ...change });
    await showMain(s);
    const dialog = await openStores();
    await dialog.findByText('No hay tiendas de consumibles disponibles...');
    expect(dialog.queryByText('Cargando tiendas de consumibles...')).toBeNull();
    expect(dialog.getByText('Cerrar')).toBeTruthy();
    expect(s.requests).toHaveLength(requests);
    expect(s.logger.has('Error al cargar las tiendas de consumibles')).toBe(true);
    expectNoSecretsLogged(s);
  });

  it.each([
    ['an object', { name: 'x' }],
    ['text', 'none'],
    ['absent', undefined],
  ])('and when the store list is %s', async (_case, message) => {
    const s = services({ ...happy, stores: ok({ message }) });
    await showMain(s);
    const dialog = await openStores();
    await dialog.findByText('No hay tiendas de consumibles disponibles...');
    expect(dialog.queryAllByTestId('store-card')).toHaveLength(0);
  });
});

it('logs in again at every opening', async () => {
  const s = services({ ...happy, login: { status: 401, ok: false, body: {} } });
  await showMain(s);
  let dialog = await openStores();
  await dialog.findByText('No hay tiendas de consumibles disponibles...');
  await fireEvent.press(dialog.getByText('Cerrar'));
  await waitFor(() => expect(screen.queryByTestId('stores-dialog')).toBeNull());

  dialog = await openStores();
  await dialog.findByText('No hay tiendas de consumibles disponibles...');
  expect(s.requests.filter((r) => r.url.endsWith('/auth/login'))).toHaveLength(2);
});
