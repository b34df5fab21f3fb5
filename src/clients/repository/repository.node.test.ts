// The client against the repository stand-in on loopback, with the app's own fetch adapter.
import fs from 'node:fs';
import path from 'node:path';
import { createFetchHttp } from '../../platform/fetchHttp';
import { RecordingLogger } from '../../platform/memory';
import { startRepository, type RepositoryHandle } from '../../../devserver/repository';
import { _createTables } from '../../db/migrations';
import { createTestServices } from '../../test/services';
import {
  downloadDesign,
  filterBody,
  filterRepository,
  loadRepository,
  materialName,
  languageName,
  NO_FILTER,
  previewUrl,
  RepositoryError,
  searchRepository,
  sizeCaption,
  sizeOptionLabel,
  type RepositoryDeps,
  type RepositoryLabel,
} from '.';

/**
 * One server serves the whole suite, while `deps` is rebuilt before each test, so a test may
 * replace its config without affecting the next one.
 */
let repo: RepositoryHandle;
let deps: RepositoryDeps;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after start-up and has
  // to be read from `repo.url`.
  repo = await startRepository({ port: 0 });
});
afterAll(async () => {
  await repo.close();
});
beforeEach(() => {
  // Tests switch these behaviours and don't switch them back; without this reset, a "huge" or
  // "hang" set by one test would carry over into the next.
  repo.setBehaviour({ labels: 'normal', images: 'normal' });
  deps = {
    http: createFetchHttp(),
    logger: new RecordingLogger(),
    config: { repositoryBaseUrl: repo.url, repositoryTimeoutMs: 30000 },
  };
});

describe('requests', () => {
  it('loads the catalogue, searches it by code and filters it', async () => {
    const catalogue = await loadRepository(deps);
    expect(catalogue.labels.length).toBeGreaterThanOrEqual(12);
    expect(catalogue.url).toBe(`${repo.url}/images`);
    // The millimetres come from the name: 2 x 25.4 = 50.8 gives 51 and 1 x 25.4 = 25.4 gives 25.
    expect(catalogue.medidas.map((m) => sizeOptionLabel(m))).toContain(
      '2"x1" Etiqueta de precio chica (51x25mm)',
    );

    expect((await searchRepository(deps, 'PL-E58-01')).map((r) => r.codigo)).toEqual(['PL-E58-01']);
    // An empty code is what a cleared search sends; it must bring back as many designs as the
    // catalogue, not an empty list.
    expect(await searchRepository(deps, '')).toHaveLength(catalogue.labels.length);

    // Id 2 is the "ticket" entry of MATERIAL_CHOICES; the other lists stay empty and so restrict
    // nothing.
    const tickets = await filterRepository(deps, filterBody({ ...NO_FILTER, materials: [2] }));
    // The expected list is built from the answer's own length, so the check is on the material of
    // each design and doesn't fix how many there are.
    expect(tickets.map((r) => r.material?.name)).toEqual(tickets.map(() => 'ticket'));
    const basic = await filterRepository(deps, filterBody({ ...NO_FILTER, basic: true }));
    expect(basic.length).toBeLessThan(catalogue.labels.length);
  });

  // No message is expected here: `post` rewords only an answer that is too large and rethrows
  // other request errors as they came, so a failed connection need not be a RepositoryError.
  it.each([
    ['an error answer', () => repo.setBehaviour({ labels: 'fail' })],
    ['a back end that stopped', () => repo.stop()],
  ])('fails on %s', async (_case, arrange) => {
    // One case returns nothing and the other may return a promise; awaiting covers both, so the
    // requests start only after the server has changed.
    await arrange();
    try {
      await expect(loadRepository(deps)).rejects.toThrow();
      await expect(searchRepository(deps, 'PL')).rejects.toThrow();
    } finally {
      // The server is shared and `beforeEach` resets behaviours only, so a stopped server has to
      // be brought back here, even when an expectation above fails.
      await repo.restart();
    }
  });

  it('refuses an answer past 16 MiB without reading it to the end', async () => {
    repo.setBehaviour({ labels: 'huge' });
    // Given an error object, toThrow compares the message alone. The "16 MiB" is
    // REPOSITORY_ANSWER_BYTES, 16 * 1024 * 1024, as worded by `sizeText`.
    await expect(loadRepository(deps)).rejects.toThrow(
      new RepositoryError('La respuesta del repositorio pasa de 16 MiB'),
    );
  });

  it('gives up on a request that hangs once the timeout setting has passed', async () => {
    repo.setBehaviour({ labels: 'hang' });
    // With the usual 30000 ms the test would wait half a minute for the hanging answer.
    deps.config = { ...deps.config, repositoryTimeoutMs: 300 };
    await expect(loadRepository(deps)).rejects.toThrow();
  });

  it('sends nothing without a base URL', async () => {
    const request = jest.fn();
    await expect(
      loadRepository({
        ...deps,
        http: { request },
        config: { repositoryBaseUrl: '', repositoryTimeoutMs: 1 },
      }),
    ).rejects.toBeInstanceOf(RepositoryError);
    // The error's class alone would not show that the base URL is checked before the request is
    // made.
    expect(request).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  // Downloads need the tables to exist, so they are created before the services are handed out.
  // The fetch adapter is passed in so that previews really travel from the loopback server.
  async function store() {
    const s = createTestServices({ platform: { http: createFetchHttp() } });
    expect(await _createTables(s.platform).done).toBe(true);
    return s;
  }

  it('stores the design with the preview the back end serves', async () => {
    const s = await store();
    const { labels, url } = await loadRepository(deps);
    // Picked by code rather than position, because the values expected below belong to this one
    // design.
    const design = labels.find((r) => r.codigo === 'PL-D3X2-01')!;
    expect(await downloadDesign(s, url, design)).toBe(true);
    const [row] = await s.store.getLabels();
    // The record's `medida.name` ends up in `sizeName` and its `medida.medida` in `size`. Columns
    // not listed are ignored by toMatchObject; the image is compared separately below.
    expect(row).toMatchObject({
      name: 'Anaquel 3x2 ZPL y TSPL',
      label: design.etiqueta,
      languageId: 1,
      material: 'etiqueta',
      sizeName: '3"x2"',
      size: 'Etiqueta de anaquel',
      plantara: 1,
    });
    const png = fs.readFileSync(
      path.join(__dirname, '../../../devserver/repository/images/pl-d3x2-01.png'),
    );
    // The column holds bare base64 of the file's bytes, with no data URI prefix.
    expect(row.image).toBe(png.toString('base64'));
  });

  // The first two cases make the server fail, the third asks for a file that isn't there, and the
  // null name yields no address, so nothing is fetched. In all four the label itself must still be
  // stored.
  it.each<[string, () => void, Partial<RepositoryLabel>]>([
    ['answers an error', () => repo.setBehaviour({ images: 'fail' }), {}],
    ['is past 5 MiB', () => repo.setBehaviour({ images: 'huge' }), {}],
    ['is not there', () => undefined, { image: 'otra.png' }],
    ['has no name', () => undefined, { image: null }],
  ])('stores an empty image when the preview %s', async (_case, arrange, change) => {
    const s = await store();
    const { labels, url } = await loadRepository(deps);
    arrange();
    expect(await downloadDesign(s, url, { ...labels[0], ...change })).toBe(true);
    expect((await s.store.getLabels())[0].image).toBe('');
  });
});

describe('the language of a downloaded design', () => {
  async function store() {
    const s = createTestServices({ platform: { http: createFetchHttp() } });
    expect(await _createTables(s.platform).done).toBe(true);
    return s;
  }

  // prettier-ignore
  it.each<[string, RepositoryLabel['language'], number]>([
    ['a number', { id: 2, name: 'TSPL' }, 2],
    ['a number as text', { id: ' 3 ', name: 'x' }, 3],
    ['a name as the id', { id: 'zpl' }, 1],
    ['a name in capitals', { id: 'TSPL' }, 2],
    ['no id, a name', { name: 'ESC/POS' }, 3],
    ['an id that is no language, a name that is', { id: 'z', name: 'zpl' }, 1],
  ])('is stored as the label store id: %s', async (_case, language, id) => {
    const s = await store();
    const { labels, url } = await loadRepository(deps);
    // The id is tried before the name: " 3 " gives 3 despite the name "x", while "z" gives nothing
    // and the name "zpl" then decides on 1.
    expect(await downloadDesign(s, url, { ...labels[0], language })).toBe(true);
    expect((await s.store.getLabels())[0].languageId).toBe(id);
  });

  // prettier-ignore
  it.each<[string, RepositoryLabel['language'], RegExp]>([
    ['an unknown id and name', { id: 'zplx', name: 'Otro' }, /"Otro" no es ZPL, TSPL ni ESC\/POS/],
    ['an id out of range', { id: 9 }, /"9"/],
    ['a fractional id', { id: 1.5 }, /"1.5"/],
    ['no language', null, /no indica su lenguaje/],
  ])('refuses the design with a message: %s', async (_case, language, message) => {
    const s = await store();
    const { labels, url } = await loadRepository(deps);
    // The message quotes the name and falls back to the id: "Otro" wins over "zplx", but a lone 9
    // is quoted as "9". A null language has neither and gets the other sentence.
    await expect(downloadDesign(s, url, { ...labels[0], language })).rejects.toThrow(message);
    // The language is checked before the preview is fetched and the label inserted, so a refusal
    // leaves no row behind.
    expect(await s.store.getLabels()).toEqual([]);
  });
});

describe('reading records', () => {
  it.each<[string, string, unknown, string | undefined]>([
    ['a plain name', 'http://h:1/images', 'a.png', 'http://h:1/images/a.png'],
    ['a trailing slash on the base', 'https://h/images/', 'a.png', 'https://h/images/a.png'],
    ['a name that climbs', 'http://h/images', '../secret.json', 'http://h/images/..%2Fsecret.json'],
    ['a name with a query', 'http://h/images', 'a.png?x=1#y', 'http://h/images/a.png%3Fx%3D1%23y'],
    [
      'a name with blanks and accents',
      'http://h/images',
      'año 1.png',
      'http://h/images/a%C3%B1o%201.png',
    ],
    ['a base with a query', 'http://h/images?x=', 'a.png', 'http://h/images/a.png?x='],
    [
      'a base with a query and a slash',
      'http://h/images/?k=1&v=2#top',
      'a.png',
      'http://h/images/a.png?k=1&v=2#top',
    ],
    ['a base with only a query', 'http://h?x=1', 'a.png', 'http://h/a.png?x=1'],
    ['a script base', 'javascript:alert(1)//', 'a.png', undefined],
    ['a file base', 'file:///sdcard', 'a.png', undefined],
    ['no base', '', 'a.png', undefined],
    ['no name', 'http://h/images', '', undefined],
    ['a name that is no text', 'http://h/images', { x: 1 }, undefined],
  ])('builds the preview address safely from %s', (_case, base, image, expected) => {
    expect(previewUrl(base, image)).toBe(expected);
  });

  it.each<[string, RepositoryLabel, string, string, string]>([
    [
      'a whole record',
      {
        medida: { name: '3"x2"', medida: 'Anaquel' },
        material: { name: 'etiqueta' },
        language: { name: 'ZPL' },
      },
      '3"x2" Anaquel',
      'etiqueta',
      'ZPL',
    ],
    ['nulls', { medida: null, material: null, language: null }, '-', '-', '-'],
    ['missing fields', {}, '-', '-', '-'],
    ['empty records', { medida: {}, material: {}, language: {} }, '-', '-', '-'],
    [
      'a size without its description',
      { medida: { name: '2"x1"', medida: null } },
      '2"x1"',
      '-',
      '-',
    ],
  ])('shows "-" in place of what is missing: %s', (_case, record, size, material, language) => {
    // An empty object must read like null or an absent field. A size with only one of its two
    // parts shows that part, without "-" for the other.
    expect([sizeCaption(record), materialName(record), languageName(record)]).toEqual([
      size,
      material,
      language,
    ]);
  });

  it.each([
    [{ id: 1, name: '2"x1"', medida: 'Precio' }, '2"x1" Precio (51x25mm)'],
    [{ id: 2, name: '3"', medida: 'Ticket' }, '3" Ticket (76mm)'],
    [{ id: 3, name: '1.5x1', medida: '' }, '1.5x1 (38x25mm)'],
    [{ id: 4, name: 'A granel', medida: 'Sin medida' }, 'A granel Sin medida'],
  ])('captions a size option with its millimetres: %j', (option, caption) => {
    // An empty description is dropped before joining, so "1.5x1" gets no double blank. "A granel"
    // holds no size in inches, so its caption ends without millimetres.
    expect(sizeOptionLabel(option)).toBe(caption);
  });
});
