// One synchronisation in a process of its own, so its memory is measured alone:
// npx tsx bench/syncChild.ts <database folder> <cloud url> <link record JSON>
import { makeDeviceAt } from './cloudDevice';

async function main() {
  const [directory, url, record] = process.argv.slice(2);
  const device = await makeDeviceAt(directory, url);
  await device.services.prefs.setUserPreferences('velmaraCloud', record);
  await device.services.store.getCountProducts();
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const start = process.hrtime.bigint();
  await device.services.cloud.sync.downloadFiles();
  const took = Number(process.hrtime.bigint() - start) / 1e6;
  clearInterval(sampler);
  const maxRss = process.resourceUsage().maxRSS * 1024;
  const entries = device.services.cloud.sync.getState().entries;
  process.stdout.write(
    JSON.stringify({ baseline, peak: Math.max(peak, maxRss), took, entries }) + '\n',
  );
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
