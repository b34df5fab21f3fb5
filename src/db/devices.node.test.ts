import { createDeviceStore } from './devices';
import { migratedBed, outcome, failsWith } from '../test/database';

const setup = async () => {
  const bed = await migratedBed();
  return { bed, devices: createDeviceStore(bed.platform) };
};

describe('device record', () => {
  it('creates the record at the first name save with the defaults', async () => {
    const { devices } = await setup();
    expect(await devices.getDevices()).toBeUndefined();
    expect(await devices.insertDevice({ name: 'caja 1' })).toEqual({
      id: 1,
      name: 'caja 1',
      sound: 1,
      scanner: 1,
      moneySymbol: '$',
      logo: null,
      logoTicket: null,
    });
  });

  it('keeps every setting when the name is saved again, sound and scanner included', async () => {
    const { bed, devices } = await setup();
    await devices.insertDevice({ name: 'caja 1' });
    await devices.updateDeviceMoneySymbol('€');
    await devices.updateDeviceSoundScanner(false, 'sound');
    await devices.updateDeviceSoundScanner(0, 'scanner');
    bed
      .raw()
      .prepare("UPDATE devices SET logo = 'file:///logo.png', logoTicket = 'file:///t.png'")
      .run();
    expect(await devices.insertDevice({ name: 'caja 2' })).toEqual({
      id: 1,
      name: 'caja 2',
      sound: 0,
      scanner: 0,
      moneySymbol: '€',
      logo: 'file:///logo.png',
      logoTicket: 'file:///t.png',
    });
    await devices.updateDeviceSoundScanner(true, 'sound');
    expect(await devices.insertDevice({ name: 'caja 3' })).toMatchObject({ sound: 1, scanner: 0 });
  });

  it('completes with absent when the name cannot be saved', async () => {
    const { devices } = await setup();
    expect(await outcome(devices.insertDevice({} as { name: string }))).toEqual({
      resolves: undefined,
    });
  });

  it('reports true for updates while there is no record, and creates none', async () => {
    const { devices } = await setup();
    expect(await devices.updateDeviceMoneySymbol('€')).toBe(true);
    expect(await devices.updateDeviceSoundScanner(0, 'sound')).toBe(true);
    expect(await devices.getDevices()).toBeUndefined();
  });

  it.each(['name', 'moneySymbol', 'sound = 0 --', 'Sound'])(
    'refuses the column %p and runs nothing',
    async (column) => {
      const { bed, devices } = await setup();
      await devices.insertDevice({ name: 'caja' });
      bed.sql.statements.length = 0;
      expect(await outcome(devices.updateDeviceSoundScanner(0, column))).toEqual(
        failsWith('invalid-input'),
      );
      expect(bed.work()).toEqual([]);
      expect(await devices.getDevices()).toMatchObject({
        name: 'caja',
        sound: 1,
        scanner: 1,
        moneySymbol: '$',
      });
    },
  );
});
