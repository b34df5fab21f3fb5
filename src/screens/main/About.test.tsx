import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { createTestServices, type TestServices } from '../../test/services';
import { renderScreen } from '../../test/renderScreen';
import { fakeStore } from '../../test/store';
import { MainScreen } from './MainScreen';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

function services(): TestServices & { opened: string[] } {
  const opened: string[] = [];
  const s = createTestServices({
    platform: {
      linking: {
        openURL: async (url: string) => void opened.push(url),
        openSettings: async () => undefined,
      },
    },
  });
  s.store = fakeStore();
  return Object.assign(s, { opened });
}

async function openAbout() {
  await fireEvent.press(screen.getByLabelText('Más opciones'));
  await fireEvent.press(await screen.findByText('Acerca de...'));
  return within(await screen.findByTestId('about-dialog'));
}

async function closeAbout(dialog: ReturnType<typeof within>) {
  await fireEvent.press(dialog.getByText('Cerrar'));
  await waitFor(() => expect(screen.queryByTestId('about-dialog')).toBeNull());
}

async function showMain(s: TestServices) {
  await renderScreen('Main', MainScreen, { services: s });
  await screen.findByTestId(/^tiles-/);
}

it('shows the version, the device, the contact and the rights line', async () => {
  const s = services();
  await showMain(s);
  const dialog = await openAbout();
  await dialog.findByText('Dispositivo: Caja 1 - TC21');
  expect(dialog.getByText('Versión: 1.0.0')).toBeTruthy();
  expect(dialog.getByText('Puedes contactarnos en:')).toBeTruthy();
  expect(dialog.getByText('Todos los derechos reservados.')).toBeTruthy();
  const mail = dialog.getByText('contacto@example.com');
  expect(mail).toHaveStyle({ textDecorationLine: 'underline' });
  await fireEvent.press(mail);
  expect(s.opened).toEqual(['mailto:contacto@example.com']);
});

it.each([
  ['no link record', undefined, null],
  ['a record without alias', JSON.stringify({ id: 9 }), null],
  ['an empty alias', JSON.stringify({ alias: '' }), null],
  ['a record that is not JSON', '{oops', null],
  ['an alias', JSON.stringify({ alias: 'Sucursal Norte' }), 'Alias: Sucursal Norte'],
])('with %s', async (_case, record, line) => {
  const s = services();
  if (record !== undefined) s.keyValue.data.set('velmaraCloud', record);
  await showMain(s);
  const dialog = await openAbout();
  await dialog.findByText('Dispositivo: Caja 1 - TC21');
  if (line === null) expect(dialog.queryByText(/^Alias:/)).toBeNull();
  else expect(dialog.getByText(line)).toBeTruthy();
});

it('reads the name and the alias at each showing, the version and the model once', async () => {
  const s = services();
  await showMain(s);
  let dialog = await openAbout();
  await dialog.findByText('Dispositivo: Caja 1 - TC21');
  await closeAbout(dialog);

  s.deviceInfo.facts.deviceName = 'Caja 2';
  s.deviceInfo.facts.model = 'TC26';
  s.deviceInfo.facts.version = '2.0.0';
  s.keyValue.data.set('velmaraCloud', JSON.stringify({ alias: 'Bodega' }));

  dialog = await openAbout();
  await dialog.findByText('Dispositivo: Caja 2 - TC21');
  expect(dialog.getByText('Versión: 1.0.0')).toBeTruthy();
  expect(await dialog.findByText('Alias: Bodega')).toBeTruthy();
});
