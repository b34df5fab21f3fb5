import { createLabelStore } from './labels';
import { migratedBed, outcome, type TestBed } from '../test/database';
import type { CloudLabel, RepositoryDesign } from './types';

const design = (nombre: string): RepositoryDesign => ({
  nombre,
  etiqueta: '@ZPL ^XA^XZ @END_ZPL',
  language: { id: 1 },
  material: { name: 'Térmico' },
  medida: { name: 'Mediana', medida: '50x25' },
  imagen: 'iVBORw0KGgo=',
});

const cloud = (name: string, label = `^XA ${name} ^XZ`): CloudLabel => ({
  name,
  label,
  language: '2',
  material: '-',
  sizeName: '-',
  size: '-',
  image: '',
});

const rows = (bed: TestBed) =>
  bed
    .raw()
    .prepare('SELECT id, name, label, languageId, plantara FROM labels ORDER BY id')
    .all() as {
    id: number;
    name: string;
    label: string;
    languageId: number;
    plantara: number;
  }[];

const setup = async (maxParameters?: number) => {
  const bed = await migratedBed();
  return { bed, labels: createLabelStore(bed.platform, maxParameters) };
};

describe('label store', () => {
  it('adds a row for every download of a design and lists the newest first', async () => {
    const { labels } = await setup();
    expect(await labels.insertLabel(design('Góndola'))).toBe(true);
    expect(await labels.insertLabel(design('Góndola'))).toBe(true);
    expect(await labels.insertLabel(design('Oferta'))).toBe(true);
    const list = await labels.getLabels();
    expect(list.map((l) => [l.id, l.name])).toEqual([
      [3, 'Oferta'],
      [2, 'Góndola'],
      [1, 'Góndola'],
    ]);
    expect(list[0]).toEqual({
      id: 3,
      name: 'Oferta',
      label: '@ZPL ^XA^XZ @END_ZPL',
      languageId: 1,
      material: 'Térmico',
      sizeName: 'Mediana',
      size: '50x25',
      image: 'iVBORw0KGgo=',
      plantara: 1,
    });
  });

  it.each([
    ['without a material', { ...design('x'), material: undefined } as unknown as RepositoryDesign],
    ['without a size', { ...design('x'), medida: {} } as unknown as RepositoryDesign],
    ['that is nothing', undefined as unknown as RepositoryDesign],
  ])('completes with false for a design %s and logs "Error octet file"', async (_case, d) => {
    const { bed, labels } = await setup();
    expect(await outcome(labels.insertLabel(d))).toEqual({ resolves: false });
    expect(bed.logger.lines.find((l) => l[0] === 'Error octet file')?.[1]).toMatch(/NOT NULL/);
    expect(rows(bed)).toEqual([]);
  });

  it('replaces a same-named cloud label in place and never touches a same-named design', async () => {
    const { bed, labels } = await setup();
    await labels.insertLabel(design('Precio'));
    await labels.insertLabel([cloud('Estante', 'viejo'), cloud('Otro')], true);
    const [, estante] = rows(bed);
    expect(
      await labels.insertLabel([cloud('Estante', 'nuevo'), cloud('Precio'), cloud('Nueva')], true),
    ).toBe(true);
    expect(rows(bed).map((r) => [r.id, r.name, r.label, r.plantara])).toEqual([
      [1, 'Precio', '@ZPL ^XA^XZ @END_ZPL', 1],
      [estante.id, 'Estante', 'nuevo', 0],
      [3, 'Otro', '^XA Otro ^XZ', 0],
      [4, 'Precio', '^XA Precio ^XZ', 0],
      [5, 'Nueva', '^XA Nueva ^XZ', 0],
    ]);
    expect(rows(bed)[1].languageId).toBe(2);
  });

  it('writes nothing for an empty batch and completes with true', async () => {
    const { bed, labels } = await setup();
    expect(await labels.insertLabel([], true)).toBe(true);
    expect(bed.sql.statements.filter((s) => !s.startsWith('PRAGMA'))).toEqual([]);
  });

  it('completes with false for a batch with a broken record, writing none of it', async () => {
    const { bed, labels } = await setup();
    const broken = { ...cloud('b'), label: undefined } as unknown as CloudLabel;
    expect(await labels.insertLabel([cloud('a'), broken], true)).toBe(false);
    expect(bed.logger.has('Error octet file')).toBe(true);
    expect(rows(bed)).toEqual([]);
  });

  it('loads a batch beyond the parameter limit', async () => {
    const { bed, labels } = await setup();
    const batch = Array.from({ length: 5000 }, (_, i) => cloud(`L${i}`));
    expect(await labels.insertLabel(batch, true)).toBe(true);
    expect(rows(bed)).toHaveLength(5000);
    expect(bed.work().filter((s) => s.startsWith('INSERT'))).toHaveLength(2);
  });

  it('gives a split batch the result of a single statement', async () => {
    // Existing names, new names, and a name repeated across the split.
    const batch = [
      cloud('A', 'a2'),
      cloud('N1'),
      cloud('N2'),
      cloud('N1', 'again'),
      cloud('A', 'a3'),
      cloud('N3'),
    ];
    const run = async (maxParameters: number) => {
      const { bed, labels } = await setup(maxParameters);
      await labels.insertLabel([cloud('A', 'a1'), cloud('B')], true);
      bed.sql.statements.length = 0;
      expect(await labels.insertLabel(batch, true)).toBe(true);
      return { rows: rows(bed), inserts: bed.work().filter((s) => s.startsWith('INSERT')).length };
    };
    const single = await run(1000);
    const split = await run(27); // 3 rows per statement
    expect(single.inserts).toBe(1);
    expect(split.inserts).toBe(2);
    expect(split.rows).toEqual(single.rows);
  });

  it('reads one label, or null when there is none', async () => {
    const { labels } = await setup();
    await labels.insertLabel(design('Uno'));
    expect((await labels.getLabel(1))?.name).toBe('Uno');
    expect(await outcome(labels.getLabel(99))).toEqual({ resolves: null });
  });

  it.each([
    ['0: every cloud label goes, designs stay', 0, ['D1', 'D2']],
    ['false, the same as 0', false, ['D1', 'D2']],
    ['1: every design goes', 1, ['C1']],
  ])('deletes all labels by the flag %s', async (_case, flag, left) => {
    const { bed, labels } = await setup();
    await labels.insertLabel(design('D1'));
    await labels.insertLabel([cloud('C1')], true);
    await labels.insertLabel(design('D2'));
    expect(await labels.deleteAllLabel(flag)).toBe(true);
    expect(rows(bed).map((r) => r.name)).toEqual(left);
  });

  it('changes the language of one label and deletes one label', async () => {
    const { bed, labels } = await setup();
    await labels.insertLabel(design('A'));
    await labels.insertLabel(design('B'));
    expect(await labels.updateLanguageLabel(2, 1)).toBe(true);
    expect(await labels.deleteLabel(2)).toBe(true);
    expect(rows(bed).map((r) => [r.name, r.languageId])).toEqual([['A', 2]]);
  });
});

describe("the device's own labels", () => {
  const own = {
    name: 'Precio Tienda Norte',
    label: '^XA^FD%NAME%^FS^XZ',
    languageId: 1,
    material: 'label',
    sizeName: '50 x 30 mm',
    size: '50x30',
    image: null,
  };

  it('adds one, then changes that same row in place', async () => {
    const { bed, labels } = await setup();
    const id = await labels.saveOwnLabel(own);
    expect(id).toBe(1);
    expect(await labels.saveOwnLabel({ ...own, id: id!, label: '^XA^XZ' })).toBe(id);
    expect(rows(bed)).toEqual([
      { id: 1, name: own.name, label: '^XA^XZ', languageId: 1, plantara: 2 },
    ]);
  });

  it.each([
    ['a cloud label', () => cloud('Nube')],
    ['a repository design', () => design('Repo')],
  ])('never changes %s given its id: it adds a new row', async (_case, make) => {
    const { bed, labels } = await setup();
    const made = make();
    if ('nombre' in made) await labels.insertLabel(made);
    else await labels.insertLabel([made], true);
    const [before] = rows(bed);
    const id = await labels.saveOwnLabel({ ...own, id: before.id });
    expect(id).not.toBe(before.id);
    expect(rows(bed)[0]).toEqual(before);
    expect(rows(bed)).toHaveLength(2);
  });

  it('survives a cloud sync and the removal of every cloud or repository label', async () => {
    const { bed, labels } = await setup();
    await labels.saveOwnLabel(own);
    await labels.replaceCloudLabels([cloud(own.name)]);
    await labels.deleteAllLabel(0);
    await labels.deleteAllLabel(1);
    expect(rows(bed).map((r) => [r.name, r.plantara])).toEqual([[own.name, 2]]);
  });

  it('completes with null when the row breaks a rule of the table', async () => {
    const { labels } = await setup();
    expect(await labels.saveOwnLabel({ ...own, name: null as unknown as string })).toBeNull();
  });
});
