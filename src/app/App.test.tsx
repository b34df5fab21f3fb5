import fs from 'node:fs';
import path from 'node:path';
import { render, screen, waitFor } from '@testing-library/react-native';
import { App } from './App';
import { createTestServices } from '../test/services';

// getPrinters fails until its table exists.
const schemaReady = (services: ReturnType<typeof createTestServices>) =>
  services.store.getPrinters().then(
    () => true,
    () => false,
  );

describe('start-up', () => {
  it('shows the naming screen at once and brings the schema and the defaults up behind it', async () => {
    const services = createTestServices();
    await render(<App services={services} />);
    expect(screen.getByText('Ingresa tus datos')).toBeTruthy();
    await waitFor(async () => expect(await services.keyValue.getItem('moneySeparator')).toBe('.'));
    await waitFor(async () => expect(await schemaReady(services)).toBe(true));
  });

  it.each([false, true])(
    'the first screen reads only once the schema is up (development seed %s)',
    async (devSeed) => {
      const services = createTestServices({ config: { devSeed } });
      const read = services.store.getDevices;
      let reads = 0;
      services.store.getDevices = () => {
        reads++;
        return read();
      };
      await render(<App services={services} />);
      await waitFor(() => expect(reads).toBeGreaterThan(0));
      await services.schema.ready();
      const missing = services.logger.lines.filter((line) => /no such table/.test(String(line[1])));
      expect(missing).toEqual([]);
    },
  );

  it('keeps a separator stored earlier', async () => {
    const services = createTestServices();
    await services.keyValue.setItem('moneySeparator', ',');
    await render(<App services={services} />);
    await waitFor(async () => expect(await schemaReady(services)).toBe(true));
    expect(await services.keyValue.getItem('moneySeparator')).toBe(',');
  });

  it('still shows the naming screen on a corrupt database file, and logs the failures', async () => {
    const seed = createTestServices();
    fs.writeFileSync(
      path.join(seed.directory, 'VelmaraDB.db'),
      'this is not a database'.repeat(200),
    );
    const services = createTestServices({ directory: seed.directory });
    await render(<App services={services} />);
    expect(screen.getByText('Ingresa tus datos')).toBeTruthy();
    expect(await services.store.getDevices()).toBeUndefined();
    await waitFor(() =>
      expect(
        services.logger.has('Error alguna tabla') || services.logger.has('Ocurrio un error'),
      ).toBe(true),
    );
  });
});
