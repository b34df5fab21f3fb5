import net from 'node:net';
import { E2E_PORTS, startE2E, WEB_PORT } from './harness';

describe('journey set-up', () => {
  it.each([
    ['portal', E2E_PORTS.portal],
    ['relay', E2E_PORTS.relay],
    ['web', WEB_PORT],
  ])('names the %s port when something else holds it', async (name, port) => {
    const squatter = net.createServer();
    await new Promise<void>((resolve) => squatter.listen(port, '127.0.0.1', resolve));
    try {
      await expect(startE2E()).rejects.toThrow(`Journey port ${port} (${name}) is already in use`);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });
});
