// The history screens on the real store.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { _createTables } from '../../db/migrations';
import type { NewPrintLogEntry } from '../../db/printLog';
import { RecordingFiles } from '../../platform/memory';
import { TestClock } from '../../test/clock';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { createTestServices } from '../../test/services';
import { historyCsv, productText, whenText } from './historyText';
import { PrintHistory } from './PrintHistory';
import { PrintHistoryEntry } from './PrintHistoryEntry';

const NOW = new Date(2026, 2, 7, 15, 5);
const at = (days: number, h: number, m: number) => new Date(2026, 2, 7 - days, h, m).getTime();

const entry = (over: Partial<NewPrintLogEntry> = {}): NewPrintLogEntry => ({
  at: at(0, 14, 5),
  origin: 'product',
  labelId: 1,
  labelName: 'Precio estante',
  productCode: '7501',
  productName: 'Café molido',
  quantity: '2',
  printer: {
    name: 'Kestrel mostrador',
    mac: '127.0.0.1',
    printerTypeId: 2,
    languageId: 1,
    width: '2',
  },
  bytesSent: 50,
  bytesTotal: 50,
  ok: true,
  durationMs: 80,
  text: '^XA^FO20,20^A0N,40,40^FDCafé molido^FS^XZ',
  charset: 'utf-8',
  ...over,
});

async function shop(entries: NewPrintLogEntry[] = []) {
  const files = new RecordingFiles();
  const s = createTestServices({ platform: { clock: new TestClock(NOW), files } });
  expect(await _createTables(s.platform).done).toBe(true);
  for (const e of entries) await s.store.insertPrintLog(e);
  return { s, files };
}

describe('how an entry reads', () => {
  // prettier-ignore
  it.each([
    ['today', at(0, 14, 5), 'hoy 14:05'],
    ['just after midnight', at(0, 0, 1), 'hoy 00:01'],
    ['yesterday', at(1, 9, 12), 'ayer 09:12'],
    ['two days ago', at(2, 23, 59), '05/03/2026'],
    ['across a month end', new Date(2026, 1, 28, 8, 0).getTime(), '28/02/2026'],
  ])('%s', (_case, time, text) => {
    expect(whenText(time, NOW)).toBe(text);
  });

  it('the product, or the count of a whole list', () => {
    expect(productText({ rowCount: 120, productName: null, productCode: null })).toBe(
      '120 productos',
    );
    expect(productText({ rowCount: 1, productName: null, productCode: null })).toBe('1 producto');
    expect(productText({ rowCount: null, productName: 'Café', productCode: '7501' })).toBe(
      'Café (7501)',
    );
    expect(productText({ rowCount: null, productName: null, productCode: null })).toBe('—');
  });
});

describe('the exported file', () => {
  it('holds the rows without command text, and a formula in a name stays text', async () => {
    const { s } = await shop([
      entry({ productName: '=HYPERLINK("http://x.test")', text: '^XA^FDSECRETO-DE-TEXTO^FS^XZ' }),
      entry({
        ok: false,
        reason: 'refused',
        message: 'Ocurrio un error durante la impresión: la impresora rechazó la conexión',
        origin: 'print-all',
        rowCount: 3,
        productCode: null,
        productName: null,
      }),
    ]);
    const csv = historyCsv(await s.store.getPrintLog('all', -1, 0));
    const lines = csv.split('\r\n');
    expect(lines[0]).toBe('Fecha,Etiqueta,Producto,Cantidad,Impresora,Resultado,Motivo');
    expect(lines[1]).toBe(
      '07/03/2026 14:05:00,Precio estante,3 productos,2,Kestrel mostrador,Fallida,Ocurrio un error durante la impresión: la impresora rechazó la conexión',
    );
    expect(lines[2]).toBe(
      `07/03/2026 14:05:00,Precio estante,"'=HYPERLINK(""http://x.test"") (7501)",2,Kestrel mostrador,Correcta,`,
    );
    expect(csv).not.toContain('SECRETO-DE-TEXTO');
  });
});

describe('"Historial de impresión"', () => {
  it('shows the empty state', async () => {
    const { s } = await shop();
    await renderScreen('PrintHistory', PrintHistory, { services: s });
    await screen.findByText('Aún no hay impresiones');
  });

  it('lists newest first, filters the failed ones, and opens an entry', async () => {
    const { s } = await shop([
      entry({ at: at(1, 9, 12), productName: 'Azúcar' }),
      entry({
        at: at(0, 14, 5),
        ok: false,
        reason: 'refused',
        message: 'la impresora rechazó la conexión',
        productName: 'Leche',
      }),
      entry({
        at: at(0, 14, 30),
        origin: 'print-all',
        rowCount: 40,
        productCode: null,
        productName: null,
        quantity: '1',
      }),
    ]);
    const view = await renderScreen('PrintHistory', PrintHistory, { services: s });
    await screen.findByText('40 productos · ×1');
    const order = screen.getAllByTestId(/^history-row-/).map((r) => r.props.testID);
    expect(order).toEqual(['history-row-3', 'history-row-2', 'history-row-1']);
    expect(screen.getByText('ayer 09:12')).toBeTruthy();
    expect(screen.getByText('la impresora rechazó la conexión')).toBeTruthy();

    await fireEvent.press(screen.getByText('Fallidas'));
    await waitFor(() => expect(screen.getAllByTestId(/^history-row-/)).toHaveLength(1));
    expect(screen.getByTestId('history-row-2')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('history-row-2'));
    expect(routeOf(view.navigation)).toEqual({ name: 'PrintHistoryEntry', params: { id: 2 } });
  });

  it('pages through the shared list, 30 at a time', async () => {
    const { s } = await shop(Array.from({ length: 45 }, (_, i) => entry({ quantity: String(i) })));
    await renderScreen('PrintHistory', PrintHistory, { services: s });
    await screen.findByTestId('history-row-45');
    const held = () => screen.getByTestId('history-list').props.data.length;
    expect(held()).toBe(30);
    await fireEvent(screen.getByTestId('history-list'), 'onEndReached');
    await waitFor(() => expect(held()).toBe(45));
  });

  it('exports through the files port, and says so when that fails', async () => {
    const { s, files } = await shop([entry(), entry()]);
    await renderScreen('PrintHistory', PrintHistory, { services: s });
    await screen.findByTestId('history-row-2');
    await fireEvent.press(screen.getByText('Exportar'));
    await screen.findByText('Historial exportado: 2 impresiones');
    expect(files.files.map((f) => [f.name, f.mimeType, f.text.split('\r\n').length])).toEqual([
      ['historial-impresion-2026-03-07-1505.csv', 'text/csv', 3],
    ]);
    files.failWith = new Error('sin espacio');
    await fireEvent.press(screen.getByText('Exportar'));
    await screen.findByText('No se pudo exportar el historial');
    expect(s.logger.has('No se pudo exportar el historial de impresión')).toBe(true);
  });
});

describe('an entry of the history', () => {
  it('shows the preview of the text sent and its fields', async () => {
    const { s } = await shop([entry()]);
    await renderScreen('PrintHistoryEntry', PrintHistoryEntry, { services: s, params: { id: 1 } });
    await screen.findByTestId('history-preview');
    expect(screen.getByText('Café molido (7501)')).toBeTruthy();
    expect(screen.getByText('Kestrel mostrador · Red 127.0.0.1 · ZPL')).toBeTruthy();
  });

  // prettier-ignore
  it.each([
    ['goes to the default printer, with a note, when the original is gone', 1, 'La impresora original ya no está guardada; se imprimirá en Mostrador nuevo.', false],
    ['is refused on a printer of another language', 2, 'Esta impresión está en ESC/POS y la impresora Mostrador nuevo usa ZPL: no se puede reimprimir en ella.', true],
  ])('a reprint %s', async (_case, id, text, disabled) => {
    const { s } = await shop([entry(), entry({ printer: { name: 'Tickets', mac: '10.0.0.9', printerTypeId: 2, languageId: 3 } })]);
    await s.store.insertPrinter({ name: 'Mostrador nuevo', mac: '10.0.0.5', value: '10.0.0.5', printerTypeId: 2 });
    await s.store.updateActivePrinter('10.0.0.5');
    await renderScreen('PrintHistoryEntry', PrintHistoryEntry, { services: s, params: { id } });
    await screen.findByText(text);
    expect(Boolean(screen.getByTestId('history-reprint').props.accessibilityState?.disabled)).toBe(disabled);
  });

  // prettier-ignore
  it.each([
    ['too large', { text: 'a'.repeat(256 * 1024 + 1) }, 'El texto enviado pasaba de 256 KiB y no se guardó.'],
  ])('says why there is no preview when the text was %s', async (_case, over, note) => {
    const { s } = await shop([entry(over)]);
    await renderScreen('PrintHistoryEntry', PrintHistoryEntry, { services: s, params: { id: 1 } });
    await screen.findByText(note);
    expect(screen.queryByTestId('history-preview')).toBeNull();
  });
});
