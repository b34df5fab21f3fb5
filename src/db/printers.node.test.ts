/*
 * Checks the printer store against a freshly migrated database for each case. Most writes answer
 * with the whole list re-read in id order, so the tests compare that list instead of querying
 * again. The raw connection sets up or inspects rows past the store, and the recorded statements
 * show how many updates a call ran. Failures are told apart by how the promise settles: with a
 * fallback value or with a coded error.
 */
import { createPrinterStore } from './printers';
import { migratedBed, outcome, failsWith } from '../test/database';

const setup = async () => {
  const bed = await migratedBed();
  return { bed, printers: createPrinterStore(bed.platform) };
};

/**
 * The address doubles as the value, and the name is derived from it unless a test must tell two
 * rows with one address apart.
 */
const network = (mac: string, name = `Red ${mac}`) => ({ name, mac, value: mac, printerTypeId: 2 });

describe('printer registry', () => {
  it('saves a printer with every default, ignoring extra fields and unknown references', async () => {
    const { printers } = await setup();
    // active and width are passed but not stored: the insert names four columns and the table's
    // defaults fill the others. Type 99 is stored as given.
    const list = await printers.insertPrinter({
      ...network('10.0.0.5'),
      printerTypeId: 99,
      active: 1,
      width: '2',
    });
    expect(list).toEqual([
      {
        id: 1,
        name: 'Red 10.0.0.5',
        mac: '10.0.0.5',
        value: '10.0.0.5',
        active: 0,
        printerTypeId: 99,
        languageId: 1,
        width: '3',
        material: 'label',
        codepageZpl: '28',
        codepageTspl: 'UTF-8',
        temperatureZpl: 0,
        temperatureTspl: 7,
        speedZpl: 7,
        speedTspl: 9,
      },
    ]);
  });

  it('adds a second row for the same address; the look-up returns the first', async () => {
    const { printers } = await setup();
    await printers.insertPrinter(network('10.0.0.5', 'primera'));
    const list = await printers.insertPrinter(network('10.0.0.5', 'segunda'));
    expect(list?.map((p) => p.name)).toEqual(['primera', 'segunda']);
    expect((await printers.getPrinter('10.0.0.5'))?.name).toBe('primera');
    expect(await printers.getPrinter('10.0.0.6')).toBeUndefined();
  });

  it('completes with null when the printer cannot be saved', async () => {
    const { bed, printers } = await setup();
    // The name is left out. `outcome` captures how the promise settles, so a null result cannot be
    // confused with a rejection.
    expect(
      await outcome(printers.insertPrinter({ mac: 'AA', value: 'x', printerTypeId: 1 } as never)),
    ).toEqual({
      resolves: null,
    });
    expect(bed.raw().prepare('SELECT COUNT(*) AS n FROM printers').get()).toEqual({ n: 0 });
  });

  describe('choosing the default with one toggling statement', () => {
    // The arrays hold the active flags of A, B and C in that order, before and after choosing the
    // given address.
    it.each([
      ['a new default switches the old one off', [0, 1, 0], 'C', [0, 0, 1]],
      ['the current default leaves none', [0, 1, 0], 'B', [0, 0, 0]],
      ['an unknown address leaves none', [0, 1, 0], 'Z', [0, 0, 0]],
      ['with no default, the chosen one goes on', [0, 0, 0], 'A', [1, 0, 0]],
      ['every active row goes off', [1, 1, 0], 'C', [0, 0, 1]],
    ])('%s', async (_case, before, mac, after) => {
      const { bed, printers } = await setup();
      for (const m of ['A', 'B', 'C']) await printers.insertPrinter(network(m));
      // Written past the store, because choosing printers one at a time cannot produce the case
      // with two active rows. Ids run from 1 in insertion order, hence i + 1.
      before.forEach((a, i) =>
        bed
          .raw()
          .prepare('UPDATE printers SET active = ? WHERE id = ?')
          .run(a, i + 1),
      );
      // Forgets the setup's statements, so the count below covers the call under test alone.
      bed.sql.statements.length = 0;
      const list = await printers.updateActivePrinter(mac);
      expect(list.map((p) => p.active)).toEqual(after);
      expect(bed.work().filter((s) => s.startsWith('UPDATE'))).toHaveLength(1);
      const active = await printers.getActivePrinter();
      // With [0, 0, 1] the flag is at index 2, so C is expected; with no flag set there must be no
      // active printer.
      expect(active?.mac).toBe(after.includes(1) ? ['A', 'B', 'C'][after.indexOf(1)] : undefined);
    });
  });

  // prettier-ignore
  it.each([
    ['printer', { data: 3 }, { languageId: 3 }],
    ['width', { data: '2' }, { width: '2' }],
    ['material', { data: 'ticket' }, { material: 'ticket' }],
    ['codepage', { codepageZpl: '27', codepageTspl: '1252' }, { codepageZpl: '27', codepageTspl: '1252' }],
    ['temperatureZpl', { data: 15 }, { temperatureZpl: 15 }],
    ['temperatureTspl', { data: 10 }, { temperatureTspl: 10 }],
    ['speedZpl', { data: 4 }, { speedZpl: 4 }],
    ['speedTspl', { data: 6 }, { speedTspl: 6 }],
  ])('updates the %s setting of one printer only', async (kind, settings, changed) => {
    const { printers } = await setup();
    await printers.insertPrinter(network('A'));
    // The second insert returns both rows, which gives a full snapshot of each before the change.
    const [a0, b0] = (await printers.insertPrinter(network('B')))!;
    const [a, b] = await printers.updatePrinterSettings({ id: b0.id, ...settings }, kind);
    // The neighbour must be untouched, which would fail if an update lost its WHERE clause.
    expect(a).toEqual(a0);
    expect(b).toEqual({ ...b0, ...changed });
  });

  // Every plain object inherits toString, so a bare look-up by kind would find a function there
  // instead of nothing.
  it.each([
    ['an unknown kind', { id: 1, data: 1 }, 'active'],
    ['an inherited name', { id: 1, data: 1 }, 'toString'],
    ['a missing value', { id: 1 }, 'width'],
  ])('refuses %s and changes nothing', async (_case, settings, kind) => {
    const { bed, printers } = await setup();
    await printers.insertPrinter(network('A'));
    const before = await printers.getPrinters();
    // "width" is a known kind, so its missing value gets as far as the database and breaks a
    // constraint there. The other two are refused before any SQL runs, which is why the update
    // count below is 1 for width and 0 for them.
    expect(await outcome(printers.updatePrinterSettings(settings, kind))).toEqual(
      failsWith(kind === 'width' ? 'constraint' : 'invalid-input'),
    );
    expect(await printers.getPrinters()).toEqual(before);
    expect(bed.work().filter((s) => s.startsWith('UPDATE'))).toHaveLength(kind === 'width' ? 1 : 0);
  });

  it('deleting the default leaves no default', async () => {
    const { printers } = await setup();
    await printers.insertPrinter(network('A'));
    await printers.insertPrinter(network('B'));
    await printers.updateActivePrinter('A');
    // B stays at 0: removing the default does not promote another printer.
    expect((await printers.deletePrinter('A')).map((p) => [p.mac, p.active])).toEqual([['B', 0]]);
    expect(await printers.getActivePrinter()).toBeUndefined();
  });
});
