// The settings screen on the real store: what it writes is what the device record then holds.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { _createTables } from '../../db/migrations';
import { createTestServices } from '../../test/services';
import { renderScreen } from '../../test/renderScreen';
import { GeneralSettings } from './GeneralSettings';

async function namedDevice() {
  const s = createTestServices();
  expect(await _createTables(s.platform).done).toBe(true);
  await s.store.insertDevice({ name: 'Caja 1' });
  return s;
}

it('switches sound off in the device record, and a new name keeps it off', async () => {
  const s = await namedDevice();
  await renderScreen('GeneralSettings', GeneralSettings, { services: s });
  await waitFor(() => expect(screen.getByTestId('switch-sound').props.value).toBe(true));
  await fireEvent.press(screen.getByText('Sonidos activados'));
  await waitFor(() => expect(screen.getByTestId('switch-sound').props.value).toBe(false));
  expect((await s.store.getDevices())?.sound).toBe(0);
  await s.store.insertDevice({ name: 'Caja 2' });
  expect(await s.store.getDevices()).toMatchObject({ name: 'Caja 2', sound: 0, scanner: 1 });
});

it('stores "€" as the currency symbol', async () => {
  const s = await namedDevice();
  await renderScreen('GeneralSettings', GeneralSettings, { services: s });
  await fireEvent.press(screen.getByText('Formato de moneda'));
  await waitFor(() =>
    expect(screen.getByTestId('symbol-dialog-option-0').props.accessibilityState?.checked).toBe(
      true,
    ),
  );
  await fireEvent.press(screen.getByTestId('symbol-dialog-option-3'));
  await fireEvent.press(screen.getByText('Guardar'));
  await screen.findByText('Moneda actualizada');
  expect((await s.store.getDevices())?.moneySymbol).toBe('€');
});
