import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createTestServices } from '../../test/services';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { deviceRow, fakeStore } from '../../test/store';
import type { CloudClients, LinkState, SyncState } from '../../clients/cloud';
import type { LinkSession } from '../../clients/cloud/link';
import type { CloudSync } from '../../clients/cloud/sync';
import { ScriptedCamera } from '../../platform/memory/camera';
import { AddDeviceCloud } from './AddDeviceCloud';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

const RECORD = {
  user_id: 101,
  uuidUser: 'u',
  uuidDevice: 'd',
  email: 'esperanza@ombrix.test',
  alias: 'Caja rápida',
};

/** Cloud clients whose link and run states the test sets. */
function fakeCloud() {
  let link: LinkState = {
    loading: true,
    linked: false,
    record: null,
    deviceId: 'ID',
    brand: 'Norvik',
  };
  let run: SyncState = { visible: false, running: false, step: '', entries: [] };
  const linkListeners = new Set<(s: LinkState) => void>();
  const runListeners = new Set<(s: SyncState) => void>();
  const session: jest.Mocked<LinkSession> = {
    getState: jest.fn(() => link),
    subscribe: jest.fn((l) => {
      linkListeners.add(l);
      return () => linkListeners.delete(l);
    }),
    focus: jest.fn(),
    blur: jest.fn(),
    sendCode: jest.fn((_code: string) => true),
    unlink: jest.fn(async () => true),
  };
  const sync = {
    getState: () => run,
    subscribe: (l: (s: SyncState) => void) => {
      runListeners.add(l);
      return () => runListeners.delete(l);
    },
    downloadFiles: jest.fn(async () => undefined),
    hide: jest.fn(() => setRun({ visible: false })),
  } as unknown as jest.Mocked<CloudSync>;
  const setLink = (change: Partial<LinkState>) => {
    link = { ...link, ...change };
    for (const l of linkListeners) l(link);
  };
  const setRun = (change: Partial<SyncState>) => {
    run = { ...run, ...change };
    for (const l of runListeners) l(run);
  };
  const cloud = { api: {}, sync, linkSession: () => session } as unknown as CloudClients;
  return { cloud, session, sync, setLink, setRun };
}

async function show(
  params = { autoSync: false, nav: 'Main' as const },
  sound = 1,
  camera = new ScriptedCamera(),
) {
  const fake = fakeCloud();
  const services = createTestServices({ platform: { camera } });
  services.store = fakeStore({ getDevices: jest.fn(async () => deviceRow({ sound })) });
  services.cloud = fake.cloud;
  const play = jest.fn(async () => undefined);
  services.platform.sound = { play };
  const view = await renderScreen('AddDeviceCloud', AddDeviceCloud, {
    services,
    params,
    below: ['Main', 'GeneralSettings'],
  });
  return { ...fake, ...view, play, camera };
}

const linked = { loading: false, linked: true, record: RECORD };
const entries = [
  {
    name: 'Datos de e',
    success: true,
    message: 'Archivo CSV sincronizado correctamente (2) registros',
    icon: 'check' as const,
  },
  {
    name: 'Etiquetas de e',
    success: false,
    message: 'Error al guardar etiquetas',
    icon: 'close' as const,
  },
];

describe('views', () => {
  test('loading while it connects; the session follows the focus', async () => {
    const { session, navigation } = await show();
    expect(screen.getByText('Cargando...')).toBeTruthy();
    expect(session.focus).toHaveBeenCalledTimes(1);
    await act(async () => navigation.navigate('QuickPrint'));
    expect(session.blur).toHaveBeenCalledTimes(1);
    await act(async () => navigation.goBack());
    expect(session.focus).toHaveBeenCalledTimes(2);
  });

  test('unlinked: the typed code is sent as typed, and the field keeps it', async () => {
    const { session, setLink } = await show();
    await act(async () => setLink({ loading: false }));
    expect(screen.getByText('¡Vincula tu dispositivo con Ombrix Cloud!')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('cloud-code'), ' 7f3a $ 42 ');
    await fireEvent.press(screen.getByText('Enviar Código'));
    expect(session.sendCode).toHaveBeenCalledWith(' 7f3a $ 42 ');
    expect(screen.getByTestId('cloud-code').props.value).toBe(' 7f3a $ 42 ');
  });

  test.each([
    ['with an alias', RECORD, 'Alias: Caja rápida'],
    ['without one', { ...RECORD, alias: null }, 'Alias: -'],
  ])('linked %s: alias, e-mail, sync and unlink', async (_case, record, aliasLine) => {
    const { sync, setLink } = await show();
    await act(async () => setLink({ ...linked, record }));
    expect(screen.getByText(aliasLine)).toBeTruthy();
    expect(screen.getByText('Vinculado con: esperanza@ombrix.test')).toBeTruthy();
    await fireEvent.press(screen.getByText('Sincronizar datos'));
    expect(sync.downloadFiles).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Desconectar de esperanza@ombrix.test')).toBeTruthy();
  });
});

describe('report', () => {
  test('running: the dark panel with the step text; then the entries in order', async () => {
    const { setLink, setRun } = await show();
    await act(async () => setLink(linked));
    await act(async () => setRun({ visible: true, running: true, step: 'Datos de e (csv)' }));
    expect(screen.getByText('Sincronizando archivos...')).toBeTruthy();
    expect(screen.getByText('Datos de e (csv)')).toBeTruthy();
    await act(async () => setRun({ running: false, entries }));
    expect(screen.getByText('Informe de sincronización')).toBeTruthy();
    expect(screen.getByTestId('sync-entry-0')).toHaveTextContent(/Datos de e.*\(2\) registros/);
    expect(screen.getByTestId('sync-entry-1')).toHaveTextContent(
      /Etiquetas de e.*Error al guardar/,
    );
  });

  test.each([
    [{ autoSync: true, nav: 'Main' as const }, 'Main'],
    [{ autoSync: false, nav: 'Main' as const }, 'AddDeviceCloud'],
  ])('"Aceptar" with %j closes the report and leads to %s', async (params, where) => {
    const { sync, setLink, setRun, navigation } = await show(params);
    await act(async () => setLink(linked));
    await act(async () => setRun({ visible: true, running: false, entries }));
    await fireEvent.press(screen.getByText('Aceptar'));
    expect(sync.hide).toHaveBeenCalled();
    expect(routeOf(navigation).name).toBe(where);
  });

  test.each([
    ['on', 1, 1],
    ['off', 0, 0],
  ])('the end of a run, sound %s: "success.mp3" played %i times', async (_case, sound, times) => {
    const { setLink, setRun, play } = await show(undefined, sound);
    await act(async () => setLink(linked));
    await act(async () => setRun({ visible: true, running: true }));
    await act(async () => setRun({ running: false, entries }));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(play).toHaveBeenCalledTimes(times);
    if (times) expect(play).toHaveBeenCalledWith('success.mp3');
  });
});

describe('unlink dialog', () => {
  test.each([
    [true, 'Correcto', 'Se desconecto correctamente'],
    [false, 'Ocurrio un error', 'No pudo desconectarse, intentelo más adelante'],
  ])('a request that answers %s shows "%s"', async (ok, title, text) => {
    const { session, setLink } = await show();
    session.unlink.mockImplementation(async () => ok);
    await act(async () => setLink(linked));
    await fireEvent.press(screen.getByText('Desconectar de esperanza@ombrix.test'));
    expect(screen.getByText('¿Desconectar de ombrix cloud?')).toBeTruthy();
    expect(screen.getByText('Podrá conectarse nuevamente más adelante')).toBeTruthy();
    await fireEvent.press(screen.getByText('Desconectar'));
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy());
    expect(screen.getByText(text)).toBeTruthy();
    await fireEvent.press(screen.getByText('Ok'));
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });

  test('"Cerrar" closes it without a request', async () => {
    const { session, setLink } = await show();
    await act(async () => setLink(linked));
    await fireEvent.press(screen.getByText('Desconectar de esperanza@ombrix.test'));
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('¿Desconectar de ombrix cloud?')).toBeNull());
    expect(session.unlink).not.toHaveBeenCalled();
  });
});

describe('scanning the QR code', () => {
  test('opens the camera for QR codes; the first code is sent and the view closes', async () => {
    const { session, setLink, camera } = await show();
    await act(async () => setLink({ loading: false }));
    await fireEvent.press(screen.getByText('Escanear QR'));
    expect(camera.activeViews.map((v) => v.codeTypes)).toEqual([['qr']]);
    await act(async () => {
      camera.scan({ value: '7f3a$42', type: 'qr' }, { value: 'otro$1', type: 'qr' });
    });
    expect(session.sendCode.mock.calls).toEqual([['7f3a$42']]);
    expect(camera.activeViews).toEqual([]);
  });

  test('no back camera: no button', async () => {
    const { setLink } = await show(undefined, 1, new ScriptedCamera({ backCamera: false }));
    await act(async () => setLink({ loading: false }));
    await screen.findByText('Enviar Código');
    expect(screen.queryByText('Escanear QR')).toBeNull();
  });

  test('permission denied: the view does not open', async () => {
    const { setLink, camera } = await show(
      undefined,
      1,
      new ScriptedCamera({ permission: 'denied' }),
    );
    await act(async () => setLink({ loading: false }));
    await fireEvent.press(screen.getByText('Escanear QR'));
    expect(camera.permissionRequests).toBe(1);
    expect(camera.activeViews).toEqual([]);
  });
});
