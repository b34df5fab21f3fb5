import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { openShop } from '../../test/catalogue';
import { renderScreen } from '../../test/renderScreen';
import { transportFailed, transportOk, type TransportResult } from '../../printing/result';
import type { Transports } from '../../printing/transports';
import type { WireJob } from '../../printing/wire';
import { PrintList } from './PrintList';

const TEMPLATE = '^XA^FD%CODE%^FS^PQ%QUANTITY%^XZ';

/** A printer the test lets each job through, or fails. */
function heldPrinter() {
  const taken: string[] = [];
  const waiting: ((result: 'ok' | 'fail') => void)[] = [];
  const send = (_printer: unknown, { text }: WireJob) =>
    new Promise<TransportResult>((resolve) => {
      waiting.push((result) => {
        if (result === 'ok') taken.push(text);
        resolve(result === 'ok' ? transportOk(text.length) : transportFailed('refused'));
      });
    });
  const transports: Transports = { bluetooth: send, ip: send };
  const next = async (result: 'ok' | 'fail') => {
    await waitFor(() => expect(waiting.length).toBeGreaterThan(0));
    waiting.shift()!(result);
  };
  return { transports, taken, next };
}

async function open(items: [string, number][] = [], transports?: Transports) {
  const shop = await openShop({
    template: TEMPLATE,
    products: [
      ['7501', { name: 'Café de altura', price: 54.5 }],
      ['7502', { name: 'Miel de monte', price: 88 }],
    ],
  });
  const { store } = shop.services;
  const listId = await store.createPrintList('Entrega lunes', 0);
  if (items.length > 0) {
    await store.addPrintListItems(
      listId,
      items.map(([code, quantity]) => ({ code, quantity })),
      0,
    );
  }
  const services = transports ? { ...shop.services, transports } : shop.services;
  await renderScreen('PrintList', PrintList, {
    services,
    params: { listId },
    below: ['Main', 'PrintLists'],
  });
  await screen.findByTestId('scan-field');
  return { ...shop, listId };
}

async function scan(code: string) {
  await fireEvent.changeText(screen.getByTestId('scan-field'), code);
  await fireEvent(screen.getByTestId('scan-field'), 'submitEditing');
}

describe('a print list', () => {
  it('adds a scanned product, counts a second scan of it, and marks an unknown code', async () => {
    const { services } = await open();
    await scan('7501');
    const row = await screen.findByTestId('list-item-7501');
    expect(within(row).getByText('Café de altura')).toBeTruthy();
    expect(services.vibration.calls).toEqual([80]);
    expect(services.sound.events.map((e) => e.name)).toEqual(['success.mp3']);

    await scan('7501');
    await waitFor(() => expect(screen.getByLabelText('Cantidad de 7501').props.value).toBe('2'));
    await scan('0000');
    await screen.findByText('Código no encontrado: 0000');
    expect(services.sound.events.map((e) => e.name)).toContain('not_found.mp3');
    expect(screen.getByTestId('list-totals')).toHaveTextContent('2 productos · 2 etiquetas');
  });

  it('keeps a quantity out of 1–9999 from the list, and stores one within', async () => {
    const { services, listId } = await open([['7501', 3]]);
    const field = await screen.findByLabelText('Cantidad de 7501');
    await fireEvent.changeText(field, '0');
    expect(screen.getByText('Cantidad de 1 a 9999')).toBeTruthy();
    await fireEvent(field, 'blur');
    expect(screen.getByLabelText('Cantidad de 7501').props.value).toBe('3');
    await fireEvent.changeText(screen.getByLabelText('Cantidad de 7501'), '12');
    await fireEvent(screen.getByLabelText('Cantidad de 7501'), 'blur');
    await waitFor(async () =>
      expect((await services.store.getPrintListItems(listId))[0].quantity).toBe(12),
    );
  });

  it('prints with the label picked, pauses between jobs, and a cancelled run resumes from where it stopped', async () => {
    const printer = heldPrinter();
    const { services, listId } = await open(
      [
        ['7501', 150],
        ['7502', 20],
      ],
      printer.transports,
    );
    await fireEvent.press(screen.getByText('Imprimir lista'));
    const picker = await screen.findByTestId('label-picker');
    await fireEvent.press(within(picker).getByText('Imprimir lista'));

    await screen.findByText('Imprimiendo 0 de 170 etiquetas');
    await fireEvent.press(screen.getByText('Pausar'));
    await printer.next('ok');
    await screen.findByText('En pausa: 100 de 170 etiquetas enviadas');
    await fireEvent.press(screen.getByText('Cancelar'));
    const pending = await screen.findByTestId('pending-run');
    expect(pending).toHaveTextContent(/Impresión interrumpida: 100 de 170 etiquetas enviadas/);
    expect((await services.store.getPrintList(listId))?.sent).toBe(100);

    // The same label, without asking again.
    await fireEvent.press(within(pending).getByText('Reanudar'));
    await printer.next('ok');
    await screen.findByText('Lista impresa: 170 etiquetas');
    expect(printer.taken.join('')).toBe(
      '^XA^FD7501^FS^PQ100^XZ\n' + '^XA^FD7501^FS^PQ50^XZ\n^XA^FD7502^FS^PQ20^XZ\n',
    );
    await waitFor(() => expect(screen.queryByTestId('pending-run')).toBeNull());
  });

  it('says which product a failed job started with, and resumes it', async () => {
    const printer = heldPrinter();
    await open([['7502', 2]], printer.transports);
    await fireEvent.press(screen.getByText('Imprimir lista'));
    await fireEvent.press(
      within(await screen.findByTestId('label-picker')).getByText('Imprimir lista'),
    );
    await printer.next('fail');
    const failed = await screen.findByTestId('list-failed');
    expect(failed).toHaveTextContent(/No se pudo imprimir «Miel de monte \(7502\)»/);
    expect(failed).toHaveTextContent(/la impresora rechazó la conexión/);
    await fireEvent.press(within(failed).getByText('Reanudar'));
    await printer.next('ok');
    await screen.findByText('Lista impresa: 2 etiquetas');
  });

  it('leaves products that left the catalogue out, and says so before printing', async () => {
    const { services } = await open([
      ['7501', 1],
      ['7502', 1],
    ]);
    await services.store.deleteAllProducts();
    await services.store.bulkProducts('code, name, price', ['7501', 'Café de altura', 60]);
    await fireEvent.press(screen.getByText('Imprimir lista'));
    const picker = await screen.findByTestId('label-picker');
    expect(
      within(picker).getByText('1 producto no está en el catálogo y no se imprimirá'),
    ).toBeTruthy();
    expect(screen.getByText('Ya no está en el catálogo')).toBeTruthy();
    expect(screen.getByText('Precio cambiado (antes $54.50)')).toBeTruthy();
  });
});
