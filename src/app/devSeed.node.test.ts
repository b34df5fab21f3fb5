import fs from 'node:fs';
import path from 'node:path';
import { createPreferences } from '../db/preferences';
import { createStore } from '../db/store';
import type { Store } from '../db/types';
import { MemoryKeyValue } from '../platform/memory';
import { EscPosXmlService } from '../platform/escPosXml';
import { EscPos, formatLabelForm, getVariables } from '../printing';
import { migratedBed } from '../test/database';
import { aDevice, aPrinter } from '../test/printing';
import { sampleLabels } from '../assets/labels';
import { SAMPLES_SEEDED_KEY, seedSampleLabels } from './devSeed';

const FOLDER = path.join(__dirname, '..', 'assets', 'labels');

async function shop() {
  const bed = await migratedBed();
  const keyValue = new MemoryKeyValue();
  const platform = { ...bed.platform, keyValue };
  const store: Store = createStore(platform);
  return { bed, store, keyValue, services: { store, platform } };
}

describe('seeding the sample labels', () => {
  it('fills an empty store once, newest sample first, each template as its file holds it', async () => {
    const { store, services, keyValue } = await shop();
    expect(await seedSampleLabels(services)).toBe(sampleLabels.length);
    const rows = await store.getLabels();
    expect(rows.map((r) => r.name)).toEqual([...sampleLabels].reverse().map((s) => s.name));
    for (const sample of sampleLabels) {
      const row = rows.find((r) => r.name === sample.name)!;
      expect(row.label).toBe(fs.readFileSync(path.join(FOLDER, sample.file), 'utf8'));
      expect(row).toMatchObject({
        languageId: sample.languageId,
        image: sample.image,
        plantara: 1,
      });
    }
    expect(keyValue.data.get(SAMPLES_SEEDED_KEY)).toBe('true');
    expect(await seedSampleLabels(services)).toBe(0);
    expect(await store.getLabels()).toHaveLength(sampleLabels.length);
  });

  it("adds nothing to a store that holds the user's labels", async () => {
    const { store, services } = await shop();
    await store.insertLabel(
      [
        {
          name: 'Mía',
          label: '^XA^XZ',
          language: '1',
          material: '-',
          sizeName: '-',
          size: '-',
          image: '',
        },
      ],
      true,
    );
    expect(await seedSampleLabels(services)).toBe(0);
    expect((await store.getLabels()).map((r) => r.name)).toEqual(['Mía']);
  });

  it('does not bring back samples the user deleted', async () => {
    const { store, services } = await shop();
    await seedSampleLabels(services);
    for (const row of await store.getLabels()) await store.deleteLabel(row.id);
    expect(await seedSampleLabels(services)).toBe(0);
    expect(await store.getLabels()).toEqual([]);
  });

  it('leaves a store it cannot read alone', async () => {
    const { services, bed, keyValue } = await shop();
    bed.sql.failWhen = (sql) => sql.startsWith('SELECT * FROM labels');
    expect(await seedSampleLabels(services)).toBe(0);
    expect(keyValue.data.has(SAMPLES_SEEDED_KEY)).toBe(false);
  });
});

describe('the sample templates', () => {
  it('every sample has its gallery picture, a PNG', () => {
    for (const sample of sampleLabels) expect(sample.image).toMatch(/^iVBORw0KGgo/);
  });

  const values: Record<string, string> = {
    NAME: 'Café molido 500 g',
    DESCRIPTION: 'Tostado medio',
    PRICE: '12.5',
    OFFER: '9.99',
    CODE: '7501234567890',
    UNIT: 'unidad',
    LOCATION: 'Pasillo 4',
    QUANTITY: '2',
  };

  const languagesOf = (sample: (typeof sampleLabels)[number]) =>
    sample.label.includes('@ZPL') && sample.label.includes('@TSPL') ? [1, 2] : [sample.languageId];

  it.each(sampleLabels.flatMap((s) => languagesOf(s).map((l) => [s.name, l, s] as const)))(
    '%s (language %i) asks for known fields and renders with none left unfilled',
    async (_name, languageId, sample) => {
      const row = { id: 1, label: sample.label };
      const services = {
        store: {
          getLabel: async () => ({ ...sample, id: 1, image: null, plantara: 1, languageId }),
          getActivePrinter: async () => aPrinter({ languageId: sample.languageId }),
          getDevices: async () => aDevice({ moneySymbol: 'Q' }),
        },
        prefs: createPreferences(new MemoryKeyValue(), { log: () => undefined }),
        platform: { clock: { now: () => new Date(2026, 2, 7, 15, 5) } },
      };
      const fields = await getVariables(services, row);
      for (const field of fields) expect(Object.keys(values)).toContain(field);
      const text = await formatLabelForm(
        services,
        row,
        Object.fromEntries(fields.map((f) => [f, values[f]])),
      );
      expect(text).not.toMatch(/%[A-Z_]+%|@XMSYMBOL|@LABEL_|@END_|@ZPL|@TSPL/);
      if (sample.languageId === 3) {
        const bytes = await EscPos.convertXmlToEscPosCommands(text, new EscPosXmlService());
        expect(bytes).toContain('Caf\xe9 molido');
      }
    },
  );
});
