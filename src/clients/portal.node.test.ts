import { startPortal, type PortalHandle } from '../../devserver/portal';
import { RecordingLogger } from '../platform/memory';
import { createFetchHttp } from '../platform/fetchHttp';
import { loadConsumableStores, storeLogoUrl } from './portal';

const account = { email: 'cuenta@portal.test', password: 'clave-portal' };
let portal: PortalHandle;

beforeAll(async () => {
  portal = await startPortal({ port: 0, ...account });
});
afterAll(async () => {
  await portal.close();
});
afterEach(() => portal.setFailLogin(false));

function deps(password = account.password) {
  const logger = new RecordingLogger();
  return {
    logger,
    run: () =>
      loadConsumableStores({
        http: createFetchHttp(),
        logger,
        config: { portalBaseUrl: portal.url, userPortal: { email: account.email, password } },
      }),
  };
}

it('lists the stand-in stores, whose logos load from the store address', async () => {
  const { run, logger } = deps();
  const stores = await run();
  expect(stores.map((s) => s.name)).toEqual([
    'Etiquetas del Valle',
    'Suministros Quetzal',
    'Papelería Central',
  ]);
  for (const store of stores) {
    const res = await fetch(storeLogoUrl(portal.url, store.image));
    expect(res.headers.get('content-type')).toBe('image/png');
  }
  expect(logger.lines).toEqual([]);
});

it.each([
  ['a refused login', () => portal.setFailLogin(true), account.password],
  ['wrong credentials', () => undefined, 'otra-clave'],
])('gives no stores after %s and logs without the password', async (_case, arrange, password) => {
  arrange();
  const { run, logger } = deps(password);
  expect(await run()).toEqual([]);
  expect(logger.has('Error al cargar las tiendas de consumibles')).toBe(true);
  expect(JSON.stringify(logger.lines)).not.toContain(password);
});
