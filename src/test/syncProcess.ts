// Runs one synchronisation in a process of its own, for the suite that kills it part way:
// node --import tsx syncProcess.ts <database folder> <cloud url> <link record JSON>
// Prints "start" when the run begins and every step text as it changes.
import { parseAppConfig } from '../config/appConfig';
import { createServices } from '../clients/services';
import { RecordingLogger } from '../platform/memory';
import { createNodePlatform } from '../platform/node';

async function main() {
  const [directory, url, record] = process.argv.slice(2);
  const platform = createNodePlatform({ directory, overrides: { logger: new RecordingLogger() } });
  const services = createServices(
    platform,
    parseAppConfig({ cloudBaseUrl: url, imageStoreBaseUrl: `${url}/images` }),
  );
  await services.prefs.setUserPreferences('velmaraCloud', record);
  await services.store.getCountProducts().catch(() => 0);
  let last = '';
  services.cloud.sync.subscribe((s) => {
    if (s.step && s.step !== last) {
      last = s.step;
      process.stdout.write(`step ${s.step}\n`);
    }
  });
  process.stdout.write('start\n');
  await services.cloud.sync.downloadFiles();
  process.stdout.write(`done ${JSON.stringify(services.cloud.sync.getState().entries)}\n`);
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
