// A device on a given database folder for the cloud benchmarks, quiet and without a UI.
import { parseAppConfig } from '../src/config/appConfig';
import { createServices } from '../src/clients/services';
import { runCreateTables } from '../src/db/migrations';
import { RecordingLogger, StaticDeviceInfo } from '../src/platform/memory';
import { createNodePlatform } from '../src/platform/node';

export async function makeDeviceAt(directory: string, url: string) {
  const platform = createNodePlatform({
    directory,
    overrides: {
      logger: new RecordingLogger(),
      deviceInfo: new StaticDeviceInfo({
        uniqueId: 'bench-device',
        version: '1.0.0',
        systemVersion: '13',
        brand: 'bench',
        model: 'bench',
        deviceName: 'bench',
      }),
    },
  });
  if (!(await runCreateTables(platform))) throw new Error('migrations failed');
  const config = parseAppConfig({ cloudBaseUrl: url, imageStoreBaseUrl: `${url}/images` });
  return { platform, services: createServices(platform, config) };
}
