import { withDiscovery } from '../bluetooth';
import { SimulatedBluetooth } from './bluetooth';
import { DEFAULT_DISCOVERY, parseDiscoveryScript, SimulatedDiscovery } from './discovery';
import { BLUETOOTH_JOBS_KEY, KEPT_JOBS, recordingSerial, storageJobLog } from './jobLog';
import type { BluetoothDevice } from '../types';

describe('the discovery setting', () => {
  // prettier-ignore
  it.each([
    ['empty', '', DEFAULT_DISCOVERY],
    ['not JSON', '{devices', DEFAULT_DISCOVERY],
    ['an array', '[]', DEFAULT_DISCOVERY],
    ['Bluetooth off, 500 ms', '{"enabled":false,"durationMs":500}', { ...DEFAULT_DISCOVERY, enabled: false, durationMs: 500 }],
    ['no Bluetooth', '{"present":false}', { ...DEFAULT_DISCOVERY, present: false }],
    ['a negative duration', '{"durationMs":-1}', DEFAULT_DISCOVERY],
  ])('%s', (_case, setting, script) => {
    expect(parseDiscoveryScript(setting)).toEqual(script);
  });

  it('gives a nameless device an empty name, its address as id, and drops entries without an address', () => {
    const script = parseDiscoveryScript(
      JSON.stringify({
        devices: [
          { address: 'AA:00:00:00:00:01', rssi: -40 },
          { name: 'Sin dirección' },
          { name: 'Norvik', address: 'AA:00:00:00:00:02', id: 'norvik-1' },
          'texto',
        ],
      }),
    );
    expect(script.devices).toEqual([
      { name: '', address: 'AA:00:00:00:00:01', id: 'AA:00:00:00:00:01', rssi: -40 },
      { name: 'Norvik', address: 'AA:00:00:00:00:02', id: 'norvik-1' },
    ]);
  });
});

const device = (n: number): BluetoothDevice => ({
  name: `Impresora ${n}`,
  address: `AA:00:00:00:00:0${n}`,
  id: `AA:00:00:00:00:0${n}`,
});

describe('a scripted search', () => {
  it('reports the devices in order while it runs and ends with the list', async () => {
    const sim = new SimulatedDiscovery({
      ...DEFAULT_DISCOVERY,
      durationMs: 40,
      devices: [device(1), device(2), device(1)],
    });
    const heard: string[] = [];
    sim.onDeviceFound((d) => heard.push(d.address));
    const result = await sim.startDiscovery();
    expect(heard).toEqual([device(1).address, device(2).address, device(1).address]);
    expect(result).toHaveLength(3);
    expect(sim.searching).toBe(false);
  });

  it('ends at once on cancel, with what it had found, and reports nothing after', async () => {
    const sim = new SimulatedDiscovery({
      ...DEFAULT_DISCOVERY,
      durationMs: 10_000,
      devices: [device(1), device(2)],
    });
    const heard: string[] = [];
    sim.onDeviceFound((d) => heard.push(d.address));
    const search = sim.startDiscovery();
    expect(sim.searching).toBe(true);
    await sim.cancelDiscovery();
    expect(await search).toEqual([]);
    expect(sim.searching).toBe(false);
    expect(heard).toEqual([]);
  });

  it('stops reporting to a removed subscription', async () => {
    const sim = new SimulatedDiscovery({
      ...DEFAULT_DISCOVERY,
      durationMs: 5,
      devices: [device(1)],
    });
    const heard: string[] = [];
    sim.onDeviceFound((d) => heard.push(d.address)).remove();
    await sim.startDiscovery();
    expect(heard).toEqual([]);
    expect(sim.listenerCount).toBe(0);
  });

  // prettier-ignore
  it.each([
    ['no Bluetooth', { present: false, enabled: true }, 'fails', 'fails', 'fails'],
    ['Bluetooth off', { present: true, enabled: false }, false, true, 'runs'],
    ['Bluetooth off, the user says no', { present: true, enabled: false, acceptEnable: false }, false, false, 'fails'],
    ['Bluetooth on', { present: true, enabled: true }, true, true, 'runs'],
  ])('%s', async (_case, script, enabled, afterRequest, search) => {
    const sim = new SimulatedDiscovery({ ...DEFAULT_DISCOVERY, durationMs: 1, ...script });
    const settle = async (p: Promise<unknown>) => p.then((v) => v, () => 'fails');
    expect(await settle(sim.isEnabled())).toBe(enabled);
    expect(await settle(sim.requestEnable())).toBe(afterRequest);
    const outcome = await settle(sim.startDiscovery());
    expect(outcome === 'fails' ? 'fails' : 'runs').toBe(search);
  });
});

describe('the simulated printer keeps what it receives', () => {
  function storage() {
    const data = new Map<string, string>();
    return {
      data,
      getItem: (k: string) => data.get(k) ?? null,
      setItem: (k: string, v: string) => void data.set(k, v),
    };
  }

  it('records each completed write with its bytes, and nothing for a failed one', async () => {
    const store = storage();
    const serial = new SimulatedBluetooth({ kind: 'connected' });
    const bluetooth = withDiscovery(
      recordingSerial(serial, storageJobLog(store)),
      new SimulatedDiscovery(),
    );
    const connection = await bluetooth.connect('00:11:22:33:44:55', 'latin1');
    await connection.write(Buffer.from('ñ\x1b@', 'latin1'));
    serial.mode = { kind: 'write-fail' };
    await expect(connection.write(Buffer.from('otra'))).rejects.toThrow();
    const jobs = JSON.parse(store.data.get(BLUETOOTH_JOBS_KEY)!);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ address: '00:11:22:33:44:55', charset: 'latin1' });
    expect([...Buffer.from(jobs[0].bytes, 'base64')]).toEqual([0xf1, 0x1b, 0x40]);
  });

  it(`keeps only the last ${KEPT_JOBS} jobs, and starts over from unreadable storage`, () => {
    const store = storage();
    store.data.set(BLUETOOTH_JOBS_KEY, 'no es JSON');
    const record = storageJobLog(store);
    for (let n = 0; n < KEPT_JOBS + 5; n++) {
      record({ address: `n${n}`, charset: 'utf-8', bytes: '', at: '' });
    }
    const jobs = JSON.parse(store.data.get(BLUETOOTH_JOBS_KEY)!);
    expect(jobs).toHaveLength(KEPT_JOBS);
    expect(jobs[0].address).toBe('n5');
  });
});
