import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LoginScreen } from './LoginScreen';
import { validateDeviceName } from './naming';
import { createTestServices, type TestServices } from '../../test/services';
import { routeOf, renderScreen } from '../../test/renderScreen';
import { runCreateTables } from '../../db/migrations';

async function setup(prepare?: (s: TestServices) => Promise<void>) {
  const services = createTestServices();
  await runCreateTables(services.platform);
  await prepare?.(services);
  const view = await renderScreen('Login', LoginScreen, { services });
  await screen.findByText('ABC123DEF456');
  return { services, ...view };
}

const field = () => screen.getByTestId('device-name');

describe('validateDeviceName', () => {
  it.each([
    ['', 'Campo requerido'],
    [' ', 'No deje espacios en blanco'],
    [' Ana', 'No deje espacios en blanco'],
    ['Ana ', 'No deje espacios en blanco'],
    ['Ana\t', 'No deje espacios en blanco'],
    ['Caja 1', undefined],
  ])('%j gives %s', (name, message) => {
    expect(validateDeviceName(name)).toBe(message);
  });
});

describe('LoginScreen', () => {
  it('shows its texts, the upper-cased identifier and the version', async () => {
    await setup();
    for (const text of ['Ingresa tus datos', 'Ingresar', 'Conexión', 'v1.0.0']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(field().props.placeholder).toBe('...');
  });

  it('keeps the identifier in the secure store', async () => {
    const { services } = await setup();
    expect(services.secureStore.data.get('com.ombrix:deviceId')).toBe('ABC123DEF456');
  });

  it('shows no message before the field was left, and refuses an empty submit', async () => {
    const { services, navigation } = await setup();
    expect(screen.queryByText('Campo requerido')).toBeNull();
    await fireEvent.press(screen.getByText('Ingresar'));
    expect(await screen.findByText('Campo requerido')).toBeTruthy();
    expect(await services.store.getDevices()).toBeUndefined();
    expect(routeOf(navigation).name).toBe('Login');
  });

  it('shows the blank message once the field is left', async () => {
    await setup();
    await fireEvent.changeText(field(), ' Ana');
    expect(screen.queryByText('No deje espacios en blanco')).toBeNull();
    await fireEvent(field(), 'blur');
    expect(await screen.findByText('No deje espacios en blanco')).toBeTruthy();
  });

  it.each([['button'], ['keyboard']])('saves the name and enters Main (%s)', async (how) => {
    const { services, navigation } = await setup();
    await fireEvent.changeText(field(), 'Caja 3');
    if (how === 'button') await fireEvent.press(screen.getByText('Ingresar'));
    else await fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(routeOf(navigation).name).toBe('Main'));
    expect((await services.store.getDevices())?.name).toBe('Caja 3');
  });

  it('puts a saved name into the field', async () => {
    await setup(async (s) => {
      await s.store.insertDevice({ name: 'Mostrador' });
    });
    await waitFor(() => expect(field().props.value).toBe('Mostrador'));
  });

  it('opens the link screen without saving', async () => {
    const { services, navigation } = await setup();
    await fireEvent.changeText(field(), 'Caja 9');
    await fireEvent.press(screen.getByText('Conexión'));
    await waitFor(() =>
      expect(routeOf(navigation)).toEqual({
        name: 'AddDeviceCloud',
        params: { autoSync: false, nav: 'Main' },
      }),
    );
    expect(await services.store.getDevices()).toBeUndefined();
  });

  it('waits for the schema before saving, so a name typed at once is not lost', async () => {
    const { services, navigation } = await setup();
    let finish!: () => void;
    services.schema.track(new Promise<void>((resolve) => (finish = resolve)));
    const insert = jest.spyOn(services.store, 'insertDevice');
    await fireEvent.changeText(field(), 'Caja 3');
    await fireEvent.press(screen.getByText('Ingresar'));
    expect(insert).not.toHaveBeenCalled();
    expect(routeOf(navigation).name).toBe('Login');
    finish();
    await waitFor(() => expect(routeOf(navigation).name).toBe('Main'));
    expect((await services.store.getDevices())?.name).toBe('Caja 3');
  });

  it('still enters Main when the save fails', async () => {
    const { services, navigation } = await setup();
    services.store.insertDevice = async () => undefined;
    await fireEvent.changeText(field(), 'Caja 3');
    await fireEvent.press(screen.getByText('Ingresar'));
    await waitFor(() => expect(routeOf(navigation).name).toBe('Main'));
  });
});
