import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import type { HttpPort, HttpRequest, HttpResponse } from '../../platform/types';
import { MemoryClipboard, ScriptedNetwork } from '../../platform/memory';
import type { RepositoryLabel } from '../../clients/repository';
import { _createTables } from '../../db/migrations';
import { createTestServices, type TestServices } from '../../test/services';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { LabelsPlantara } from './LabelsPlantara';
import { StyleSheet } from 'react-native';

const BASE = 'http://127.0.0.1:1';
const IMAGES = 'http://127.0.0.1:2/images';
const PNG_BASE64 = 'iVBORw0KGgo=';

const record = (over: Partial<RepositoryLabel> = {}): RepositoryLabel => ({
  nombre: 'Precio básico 2x1',
  descripcion: 'Nombre, precio y código de barras',
  etiqueta: '^XA^FD%NAME%^FS^XZ',
  language: { id: 1, name: 'ZPL' },
  material: { name: 'etiqueta' },
  medida: { name: '2"x1"', medida: 'Etiqueta chica' },
  image: 'pl-z2x1-01.png',
  tags: [{ name: 'Precio' }, { name: 'Oferta' }],
  codigo: 'PL-Z2X1-01',
  ...over,
});

const TICKET = record({
  nombre: 'Ticket de precio',
  etiqueta: '<EscPos><Text>%NAME%</Text></EscPos>',
  language: { id: 3, name: 'ESC/POS' },
  material: { name: 'ticket' },
  medida: { name: '3"', medida: 'Ticket ancho' },
  image: 'pl-e80-01.png',
  codigo: 'PL-E80-01',
});

const CATALOGUE = {
  labels: [record(), TICKET],
  medidas: [
    { id: 1, name: '2"x1"', medida: 'Etiqueta chica' },
    { id: 7, name: '3"', medida: 'Ticket ancho' },
  ],
  tags: [
    { id: 1, name: 'Precio' },
    { id: 2, name: 'Oferta' },
  ],
  url: IMAGES,
};

type Answer = Partial<HttpResponse> | Error | (() => Promise<Partial<HttpResponse>>);
const ok = (body: unknown): Answer => ({ status: 200, ok: true, body });
const failed: Answer = { status: 500, ok: false, body: { message: 'Error del repositorio' } };

interface Backend {
  load: Answer[];
  search: Answer;
  filter: Answer;
  image: Answer;
}

/** The repository back end as the screen sees it; each request is recorded. */
function fakeBackend(answers: Partial<Backend> = {}) {
  const backend: Backend = {
    load: [ok(CATALOGUE)],
    search: ok({ labels: [TICKET] }),
    filter: ok({ labels: [TICKET] }),
    image: { status: 200, ok: true, body: PNG_BASE64, contentType: 'image/png' },
    ...answers,
  };
  const requests: HttpRequest[] = [];
  const http: HttpPort = {
    async request<T>(request: HttpRequest) {
      requests.push(request);
      let answer: Answer;
      if (request.url.startsWith(IMAGES)) answer = backend.image;
      else if (request.url.endsWith('?noparams=true'))
        answer = backend.load.length > 1 ? backend.load.shift()! : backend.load[0];
      else if (request.url.endsWith('?code=true')) answer = backend.search;
      else answer = backend.filter;
      if (typeof answer === 'function') answer = await answer();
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
  return { http, requests, backend };
}

const labelRequests = (requests: HttpRequest[]) =>
  requests
    .filter((r) => !r.url.startsWith(IMAGES))
    .map(({ method, url, body }) => ({ method, url, body }));

interface Setup {
  backend?: Partial<Backend>;
  network?: ScriptedNetwork;
  realStore?: boolean;
}

async function services({ backend, network = new ScriptedNetwork(true), realStore }: Setup = {}) {
  const fake = fakeBackend(backend);
  const clipboard = new MemoryClipboard();
  const s = createTestServices({
    platform: { http: fake.http, network, clipboard },
    config: { repositoryBaseUrl: BASE, repositoryTimeoutMs: 1234 },
  });
  if (realStore) expect(await _createTables(s.platform).done).toBe(true);
  else s.store = fakeStore();
  return Object.assign(s, { requests: fake.requests, backend: fake.backend, clipboard, network });
}

async function show(s: TestServices) {
  const rendered = await renderScreen('LabelsPlantara', LabelsPlantara, {
    services: s,
    below: ['QuickPrint'],
  });
  return rendered;
}

async function showList(s: TestServices) {
  const rendered = await show(s);
  await screen.findAllByTestId('repository-card');
  return rendered;
}

const cards = () => screen.getAllByTestId('repository-card');

/** The notice's text exactly, blanks at its ends included. */
const notice = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

async function openFilter() {
  await fireEvent.press(screen.getByLabelText('Filtrar'));
  return within(await screen.findByTestId('filter-dialog'));
}

async function openDetail(name: string) {
  await fireEvent.press(screen.getByLabelText(name));
  return within(await screen.findByTestId('label-dialog'));
}

describe('first load', () => {
  it('shows "Conectando con Plantara..." until the first answer', async () => {
    let finish: (answer: Partial<HttpResponse>) => void = () => undefined;
    const s = await services({
      backend: { load: [() => new Promise((resolve) => (finish = resolve))] },
    });
    await show(s);
    expect(screen.getByText('Conectando con Plantara...')).toBeTruthy();
    await act(async () => finish({ status: 200, ok: true, body: CATALOGUE }));
    await screen.findAllByTestId('repository-card');
    expect(screen.queryByText('Conectando con Plantara...')).toBeNull();
  });

  it('asks once for the catalogue and shows one card per design, with its preview', async () => {
    const s = await services();
    await show(s);
    await screen.findAllByTestId('repository-card');
    expect(labelRequests(s.requests)).toEqual([
      { method: 'POST', url: `${BASE}/api/vel-mara/get-labels?noparams=true`, body: {} },
    ]);
    expect(s.requests[0].timeoutMs).toBe(1234);
    expect(s.network.asked).toBe(1);
    expect(cards()).toHaveLength(2);
    const first = within(cards()[0]);
    expect(first.getByText('Precio básico 2x1')).toHaveStyle({ fontWeight: 'bold' });
    expect(first.getByText('Medidas: 2"x1" Etiqueta chica')).toBeTruthy();
    expect(first.getByText('Material: etiqueta - ZPL')).toBeTruthy();
    expect(first.getByTestId('repository-card-preview').props.source).toEqual({
      uri: `${IMAGES}/pl-z2x1-01.png`,
    });
    // Two designs in two columns: no invisible cell.
    expect(screen.queryByTestId('repository-filler')).toBeNull();
  });

  it('fills the last row of the grid, and the list has one column', async () => {
    const s = await services({
      backend: { load: [ok({ ...CATALOGUE, labels: [record(), TICKET, record()] })] },
    });
    await showList(s);
    expect(screen.getAllByTestId('repository-filler')).toHaveLength(1);
    expect(screen.getByTestId('repository-2')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Ver como lista'));
    expect(screen.getByTestId('repository-1')).toBeTruthy();
    expect(screen.queryByTestId('repository-filler')).toBeNull();
    expect(screen.getByLabelText('Ver como cuadrícula')).toBeTruthy();
  });

  it.each<[string, Setup]>([
    ['the network is down', { network: new ScriptedNetwork(false) }],
    ['the network state is unknown', { network: new ScriptedNetwork(null) }],
    ['the back end answers an error', { backend: { load: [failed] } }],
    [
      'the back end cannot be reached',
      { backend: { load: [new Error('Network request failed')] } },
    ],
    ['the answer has no list of designs', { backend: { load: [ok({ medidas: [] })] } }],
  ])(
    'shows the offline view when %s, and "Volver a conectar" loads again',
    async (_case, setup) => {
      const s = await services(setup);
      await show(s);
      await screen.findByText('Revisar conexión a internet.');
      expect(
        screen.getByText(
          'Para conectarse al repositorio es necesario contar con conexión a internet.',
        ),
      ).toBeTruthy();
      // Not the empty-repository text: nothing says the repository has no designs.
      expect(screen.queryByText('No se encontraron etiquetas en Plantara')).toBeNull();
      expect(screen.queryByPlaceholderText('Buscar')).toBeNull();

      s.network.script(true);
      s.backend.load = [ok(CATALOGUE)];
      await fireEvent.press(screen.getByText('Volver a conectar'));
      await screen.findAllByTestId('repository-card');
      expect(s.requests.filter((r) => r.url.endsWith('?noparams=true'))).toHaveLength(2);
    },
  );

  it('says the repository is empty only when it answered an empty list', async () => {
    const s = await services({ backend: { load: [ok({ ...CATALOGUE, labels: [] })] } });
    await show(s);
    await screen.findByText('No se encontraron etiquetas en Plantara');
    expect(screen.getByPlaceholderText('Buscar')).toBeTruthy();
  });

  it('shows "-" for a missing size, material or language, in the card and the dialog', async () => {
    const broken = {
      nombre: 'Sin datos',
      medida: null,
      language: null,
      tags: null,
      image: null,
      codigo: 'X-1',
    } as RepositoryLabel;
    const partial = record({ nombre: 'A medias', medida: { name: '2"x1"' }, material: {} });
    const s = await services({
      backend: { load: [ok({ ...CATALOGUE, labels: [broken, partial, 'no es un diseño'] })] },
    });
    await showList(s);
    expect(cards()).toHaveLength(2);
    const first = within(cards()[0]);
    expect(first.getByText('Medidas: -')).toBeTruthy();
    expect(first.getByText('Material: - - -')).toBeTruthy();
    expect(first.getByTestId('repository-card-preview-missing')).toBeTruthy();
    expect(within(cards()[1]).getByText('Medidas: 2"x1"')).toBeTruthy();
    expect(within(cards()[1]).getByText('Material: - - ZPL')).toBeTruthy();

    const dialog = await openDetail('Sin datos');
    expect(dialog.getByText('Sin datos')).toBeTruthy();
    for (const line of ['Lenguaje: -', 'Medidas: -', 'Material: -']) {
      expect(dialog.getByText(line)).toBeTruthy();
    }
    expect(dialog.getByText('ID: X-1')).toBeTruthy();
  });

  it('shows no preview for an images address that is not a web address', async () => {
    const s = await services({
      backend: { load: [ok({ ...CATALOGUE, url: 'javascript:alert(1)//' })] },
    });
    await showList(s);
    expect(screen.queryAllByTestId('repository-card-preview')).toHaveLength(0);
    expect(screen.getAllByTestId('repository-card-preview-missing')).toHaveLength(2);
  });
});

describe('search by code', () => {
  const searchbar = () => screen.getByPlaceholderText('Buscar');

  it('sends the trimmed text from the return key and the search icon, and the clear icon sends empty text', async () => {
    const s = await services();
    await showList(s);
    await fireEvent.changeText(searchbar(), '  PL-E80 ');
    await fireEvent(searchbar(), 'submitEditing');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.getByText('Ticket de precio')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('repository-search-icon'));

    s.backend.search = ok({ labels: [record(), TICKET] });
    await fireEvent.press(screen.getByTestId('repository-search-clear-icon'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(searchbar().props.value).toBe('');

    expect(labelRequests(s.requests).slice(1)).toEqual(
      ['PL-E80', 'PL-E80', ''].map((code) => ({
        method: 'POST',
        url: `${BASE}/api/vel-mara/get-labels?code=true`,
        body: { code },
      })),
    );
  });

  it('shows a spinner in the field while the search runs', async () => {
    let finish: (answer: Partial<HttpResponse>) => void = () => undefined;
    const s = await services({
      backend: { search: () => new Promise((resolve) => (finish = resolve)) },
    });
    await showList(s);
    await fireEvent(searchbar(), 'submitEditing');
    await screen.findByTestId('activity-indicator');
    await act(async () => finish({ status: 200, ok: true, body: { labels: [] } }));
    await screen.findByText('No se encontraron etiquetas en Plantara');
    expect(screen.queryByTestId('activity-indicator')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['an error', failed],
    ['no answer', new Error('Network request failed')],
    ['an answer without designs', ok({ message: 'sin resultados' })],
  ])('keeps the list as it was on %s, and logs it', async (_case, answer) => {
    const s = await services({ backend: { search: answer } });
    await showList(s);
    await fireEvent.changeText(searchbar(), 'PL');
    await fireEvent(searchbar(), 'submitEditing');
    await waitFor(() => expect(s.logger.has('Error al buscar en el repositorio')).toBe(true));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByTestId('activity-indicator')).toBeNull();
  });

  it('keeps the answer of the latest search when an earlier one answers last', async () => {
    const pending: ((answer: Partial<HttpResponse>) => void)[] = [];
    const s = await services({
      backend: { search: () => new Promise((resolve) => pending.push(resolve)) },
    });
    await showList(s);
    await fireEvent.changeText(searchbar(), 'PL');
    await fireEvent(searchbar(), 'submitEditing');
    await fireEvent.changeText(searchbar(), 'PL-E80');
    await fireEvent(searchbar(), 'submitEditing');
    await act(async () => pending[1]({ status: 200, ok: true, body: { labels: [TICKET] } }));
    await act(async () => pending[0]({ status: 200, ok: true, body: { labels: [record()] } }));
    expect(cards()).toHaveLength(1);
    expect(screen.getByText('Ticket de precio')).toBeTruthy();
    expect(s.requests).toHaveLength(3);
  });
});

describe('filter', () => {
  const filterBodies = (s: { requests: HttpRequest[] }) =>
    labelRequests(s.requests)
      .filter((r) => r.url === `${BASE}/api/vel-mara/get-labels`)
      .map((r) => r.body);

  it('labels its choices, the sizes with their millimetres', async () => {
    const s = await services();
    await showList(s);
    const dialog = await openFilter();
    for (const heading of ['Material:', 'Medidas:', 'Proposito:', 'Diseños básicos:']) {
      expect(dialog.getByText(heading)).toBeTruthy();
    }
    // The checkboxes carry their captions as their names.
    for (const choice of [
      'Etiqueta',
      'Ticket',
      '2"x1" Etiqueta chica (51x25mm)',
      '3" Ticket ancho (76mm)',
      'Precio',
      'Oferta',
    ]) {
      expect(dialog.getByLabelText(choice).props.accessibilityState.checked).toBe(false);
    }
    expect(dialog.getByTestId('filter-basic').props.value).toBe(false);
  });

  it('sends five empty lists when nothing is checked, and closes', async () => {
    const s = await services();
    await showList(s);
    const dialog = await openFilter();
    await fireEvent.press(dialog.getByText('APLICAR FILTROS'));
    await waitFor(() => expect(screen.queryByTestId('filter-dialog')).toBeNull());
    expect(filterBodies(s)).toEqual([
      { material: [], medidas: [], lenguaje: [], basica: [], tags: [] },
    ]);
    expect(cards()).toHaveLength(1);
  });

  it('sends the checked ids, and basica [1] for basic designs', async () => {
    const s = await services();
    await showList(s);
    const dialog = await openFilter();
    await fireEvent.press(dialog.getByTestId('filter-material-2'));
    await fireEvent.press(dialog.getByTestId('filter-size-7'));
    await fireEvent.press(dialog.getByTestId('filter-tag-1'));
    await fireEvent.press(dialog.getByTestId('filter-tag-2'));
    await fireEvent.press(dialog.getByTestId('filter-tag-1'));
    await fireEvent(dialog.getByTestId('filter-basic'), 'valueChange', true);
    await fireEvent.press(dialog.getByText('APLICAR FILTROS'));
    await waitFor(() => expect(screen.queryByTestId('filter-dialog')).toBeNull());
    expect(filterBodies(s)).toEqual([
      { material: [2], medidas: [7], lenguaje: [], basica: [1], tags: [2] },
    ]);
  });

  it('disables its button while the request runs, and keeps the list when it fails', async () => {
    let finish: (answer: Partial<HttpResponse>) => void = () => undefined;
    const s = await services({
      backend: { filter: () => new Promise((resolve) => (finish = resolve)) },
    });
    await showList(s);
    const dialog = await openFilter();
    await fireEvent.press(dialog.getByText('APLICAR FILTROS'));
    await waitFor(() => expect(dialog.getByTestId('filter-apply')).toBeDisabled());
    await act(async () => finish({ status: 500, ok: false, body: {} }));
    await waitFor(() => expect(screen.queryByTestId('filter-dialog')).toBeNull());
    expect(cards()).toHaveLength(2);
    expect(s.logger.has('Error al filtrar el repositorio')).toBe(true);
    // Open again, the button can be pressed.
    expect((await openFilter()).getByTestId('filter-apply')).not.toBeDisabled();
  });
});

describe('detail dialog', () => {
  it('shows the design and copies its ID with the notice for a second', async () => {
    const s = await services();
    await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    expect(dialog.getByText('Nombre, precio y código de barras')).toBeTruthy();
    expect(dialog.getByText('#Precio')).toBeTruthy();
    expect(dialog.getByText('#Oferta')).toBeTruthy();
    expect(dialog.getByTestId('label-dialog-preview').props.source).toEqual({
      uri: `${IMAGES}/pl-z2x1-01.png`,
    });
    await fireEvent.press(dialog.getByText('ID: PL-Z2X1-01'));
    await screen.findByText(' ID: PL-Z2X1-01 copiado', notice);
    expect(s.clipboard.text).toBe('PL-Z2X1-01');
    await waitFor(() => expect(screen.queryByText(/copiado/, notice)).toBeNull(), {
      timeout: 2000,
    });
  });

  it('gives its first child the top margin without a warning', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const s = await services();
      await showList(s);
      const dialog = await openDetail('Precio básico 2x1');
      // The kit's dialog puts its top margin on its first child: the details' scroll area.
      const area = dialog.getByTestId('label-dialog-preview').parent;
      let node = area;
      while (node && !StyleSheet.flatten(node.props.style)?.marginTop) node = node.parent;
      expect(node).toBeTruthy();
      const warnings = errors.mock.calls.map((call) => call.map(String).join(' '));
      expect(warnings.filter((w) => w.includes('React.Fragment'))).toEqual([]);
    } finally {
      errors.mockRestore();
    }
  });

  it('copies empty text for a design without an ID', async () => {
    const s = await services({
      backend: { load: [ok({ ...CATALOGUE, labels: [record({ codigo: undefined })] })] },
    });
    s.clipboard.text = 'antes';
    await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('ID: '));
    await screen.findByText(' ID:  copiado', notice);
    expect(s.clipboard.text).toBe('');
  });

  it('shows no notice when the copy fails', async () => {
    const s = await services();
    s.clipboard.failWith = new Error('denied');
    await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('ID: PL-Z2X1-01'));
    await waitFor(() => expect(s.logger.has('No se pudo copiar el ID')).toBe(true));
    expect(screen.queryByText(/copiado/, notice)).toBeNull();
  });
});

describe('download', () => {
  it('stores the design with its preview, twice as two labels, and goes to Quick Print', async () => {
    const s = await services({ realStore: true });
    const { navigation } = await showList(s);
    for (let round = 0; round < 2; round++) {
      const dialog = await openDetail('Precio básico 2x1');
      await fireEvent.press(dialog.getByText('DESCARGAR'));
      await waitFor(() => expect(routeOf(navigation).name).toBe('QuickPrint'));
      await act(async () => navigation.navigate('LabelsPlantara'));
      await screen.findAllByTestId('repository-card');
    }
    const labels = await s.store.getLabels();
    expect(labels).toHaveLength(2);
    expect(labels[0]).toMatchObject({
      name: 'Precio básico 2x1',
      label: '^XA^FD%NAME%^FS^XZ',
      languageId: 1,
      material: 'etiqueta',
      sizeName: '2"x1"',
      size: 'Etiqueta chica',
      image: PNG_BASE64,
      plantara: 1,
    });
    const images = s.requests.filter((r) => r.url === `${IMAGES}/pl-z2x1-01.png`);
    expect(images.map((r) => [r.method, r.responseType, r.timeoutMs])).toEqual([
      ['GET', 'base64', 1234],
      ['GET', 'base64', 1234],
    ]);
  });

  it.each<[string, Answer]>([
    ['answers an error page', { status: 404, ok: false, body: 'PGh0bWw+' }],
    ['cannot be reached', new Error('Network request failed')],
  ])('stores an empty image when the preview %s', async (_case, image) => {
    const s = await services({ realStore: true, backend: { image } });
    const { navigation } = await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('DESCARGAR'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('QuickPrint'));
    expect(await s.store.getLabels()).toMatchObject([{ name: 'Precio básico 2x1', image: '' }]);
  });

  it('stores "-" for a missing material or size, as the gallery shows it', async () => {
    const s = await services({
      realStore: true,
      backend: { load: [ok({ ...CATALOGUE, labels: [record({ material: null, medida: null })] })] },
    });
    const { navigation } = await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('DESCARGAR'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('QuickPrint'));
    expect(await s.store.getLabels()).toMatchObject([{ material: '-', sizeName: '-', size: '-' }]);
  });

  it('refuses a design in a language the app does not print, and says so in the dialog', async () => {
    const s = await services({
      realStore: true,
      backend: {
        load: [ok({ ...CATALOGUE, labels: [record({ language: { id: 'zplx', name: 'Otro' } })] })],
      },
    });
    const { navigation } = await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('DESCARGAR'));
    await screen.findByText(/el lenguaje "Otro" no es ZPL, TSPL ni ESC\/POS/);
    await waitFor(() => expect(dialog.getByTestId('label-dialog-download')).not.toBeDisabled());
    expect(routeOf(navigation).name).toBe('LabelsPlantara');
    expect(await s.store.getLabels()).toEqual([]);
  });

  it('keeps the dialog open with the button enabled when the store write fails', async () => {
    const s = await services();
    const insertLabel = jest.fn(async () => false);
    s.store = fakeStore({ insertLabel });
    const { navigation } = await showList(s);
    const dialog = await openDetail('Precio básico 2x1');
    await fireEvent.press(dialog.getByText('DESCARGAR'));
    await waitFor(() => expect(insertLabel).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(dialog.getByTestId('label-dialog-download')).not.toBeDisabled());
    expect(screen.getByTestId('label-dialog')).toBeTruthy();
    expect(routeOf(navigation).name).toBe('LabelsPlantara');
    await fireEvent.press(dialog.getByText('DESCARGAR'));
    await waitFor(() => expect(insertLabel).toHaveBeenCalledTimes(2));
  });
});

it('goes back to Quick Print from the back button', async () => {
  const s = await services();
  const { navigation } = await showList(s);
  await fireEvent.press(screen.getByLabelText('Atrás'));
  expect(routeOf(navigation).name).toBe('QuickPrint');
});
