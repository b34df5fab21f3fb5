/*
 * Drives the print handlers of the dispatch with fake services and compares two records: what the
 * transports were given and which screen hooks ran, in order. Each case builds its services from a
 * label template, a printer or none, and the outcome wanted, then runs one handler with fresh
 * hooks. The order of the hooks is part of what is checked, since the handlers differ in when they
 * clear the busy flag, do their bookkeeping and show the message. The last block leaves the
 * recording transports out and sends a large batch over a real loopback socket or the simulated
 * Bluetooth printer to watch the progress reports.
 */
import net from 'node:net';
import type { ListedUpdatedPrice, PrinterRow, ProductRow } from '../db/types';
import { createNodeTcp } from '../platform/node/tcp';
import { systemClock } from '../platform/memory';
import { escPosBytes } from '../platform/escPosXml';
import {
  handleSubmitFormPrint,
  handleSubmitGlobal,
  handleSubmitProductsPrint,
  handleSubmitUpdatedPrice,
  PRINT_FAILED,
  PRINT_OK,
} from './dispatch';
import { REASON_TEXTS } from './result';
import { NO_TRANSPORT_TEXT } from './sendJob';
import { aLabel, aPrinter, fakeServices, recordingTransports } from '../test/printing';

const ZPL = '^XA^FD%NAME% %PRICE%^FS^PQ%QUANTITY%^XZ';
/**
 * The x and y stand outside the XML block, so a case can tell that conversion replaces the block
 * alone and leaves the text around it in place.
 */
const ESCPOS = 'x<EscPos><Text>%NAME%</Text></EscPos>y';

/** Screen hooks that write down what the dispatch did, in order. */
function screen() {
  const events: string[] = [];
  // The busy values are also kept apart from the events, for cases that cannot spell out the whole
  // event list.
  const busy: boolean[] = [];
  return {
    events,
    busy,
    hooks: {
      setBusy: (value: boolean) => {
        busy.push(value);
        events.push(`busy:${value}`);
      },
      openNoPrinterDialog: () => events.push('dialog'),
      showResult: (message: string) => events.push(`message:${message}`),
      resetForm: () => events.push('reset'),
      focusSearch: () => events.push('focus'),
      // Writes the code of the record as well as the success flag, so a case can tell which row
      // the handler picked.
      afterPrint: (success: boolean, record: ListedUpdatedPrice) => {
        events.push(`after:${success}:${record.code}`);
      },
      afterPrintAll: (success: boolean) => {
        events.push(`afterAll:${success}`);
      },
      resetQuantity: () => events.push('quantity:1'),
    },
  };
}

/** `result`: what the transport answers, or an error that a step before it fails with. */
function setup(template: string, printer: PrinterRow | undefined, result: boolean | Error = true) {
  const label = aLabel(template);
  const { transports, sent } = recordingTransports(result instanceof Error ? true : result);
  const { services, logger } = fakeServices({ label, printer }, transports);
  // An error is not something the transport answers: it is thrown while the services are being
  // read, so it lands in the handler's catch. A false from the transport comes back as a normal
  // result with ok unset, and takes the other path.
  if (result instanceof Error) {
    services.store.getDevices = async () => {
      throw result;
    };
  }
  return { label, services, sent, logger };
}

/** What a refused connection (the fake transport's false) shows. */
const REFUSED = `${PRINT_FAILED}: ${REASON_TEXTS.refused}`;

/**
 * The price has one decimal on purpose: 12.5 has to come out as 12.50 on the label.
 */
const product: ProductRow = {
  code: '7501',
  sku: 'S1',
  name: 'Café',
  description: null,
  price: 12.5,
  price_1: null,
  price_2: null,
  price_3: null,
  offer: null,
  unit: 'kg',
  observation: null,
  location: null,
};

/**
 * The before price is fixed at 1 and differs from most after prices, so a label that printed the
 * old price would show.
 */
const row = (code: string, name: string, after: number): ListedUpdatedPrice => ({
  code,
  before: 1,
  sku: null,
  name,
  after,
  description: null,
  offer: null,
  unit: null,
  observation: null,
  location: null,
});

// The printer alone decides both columns: printerTypeId 1 goes by Bluetooth and 2 by network,
// while languageId 1 gives utf-8 and 3 gives latin1. The label's own language changes neither,
// which is why the mismatched pairs are listed too; XML is converted just when the printer has
// languageId 3.
describe('charset and transport by printer', () => {
  // prettier-ignore
  it.each([
    ['ZPL label, Bluetooth ZPL printer', ZPL, { languageId: 1, printerTypeId: 1 }, 'bluetooth', 'utf-8', '^XA^FDPan 2.00^FS^PQ1^XZ'],
    ['ZPL label, network ZPL printer', ZPL, { languageId: 1, printerTypeId: 2 }, 'ip', 'utf-8', '^XA^FDPan 2.00^FS^PQ1^XZ'],
    ['ZPL label to an ESC/POS printer: unchanged, but "latin1"', ZPL, { languageId: 3, printerTypeId: 2 }, 'ip', 'latin1', '^XA^FDPan 2.00^FS^PQ1^XZ'],
    ['ESC/POS label to a ZPL printer: XML unconverted, "utf-8"', ESCPOS, { languageId: 1, printerTypeId: 1 }, 'bluetooth', 'utf-8', 'x<EscPos><Text>Pan</Text></EscPos>y'],
    [
      'ESC/POS label to an ESC/POS printer: converted, "latin1"',
      ESCPOS,
      { languageId: 3, printerTypeId: 1 },
      'bluetooth',
      'latin1',
      `x${String.fromCharCode(...escPosBytes('<EscPos><Text>Pan</Text></EscPos>'))}y`,
    ],
  ] as const)('%s', async (_name, template, over, via, charset, text) => {
    const { label, services, sent } = setup(template, aPrinter(over));
    const s = screen();
    // The price typed as "2" is expected as "2.00", so form values go through price formatting as
    // well.
    await handleSubmitFormPrint(services, s.hooks, label, { NAME: 'Pan', PRICE: '2', QUANTITY: '1' });
    expect(sent).toEqual([{ via, charset, text }]);
    // The form is reset before the message shows, and busy ends last because Form Print clears it
    // in its finally block.
    expect(s.events).toEqual(['busy:true', 'reset', `message:${PRINT_OK}`, 'busy:false']);
  });
});

describe('Form Print', () => {
  const values = { NAME: 'Pan', PRICE: '2', QUANTITY: '1' };

  it('keeps the values typed when the transport fails', async () => {
    const { label, services } = setup(ZPL, aPrinter(), false);
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    // There is no reset event here: the form is cleared only when the result is ok, so the user
    // can try again without typing anew.
    expect(s.events).toEqual(['busy:true', `message:${REFUSED}`, 'busy:false']);
  });

  it('fails a USB printer without sending anything', async () => {
    const { label, services, sent } = setup(ZPL, aPrinter({ printerTypeId: 3 }));
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    expect(sent).toEqual([]);
    // A printer type with no transport gives a failed result, not an exception, so the text starts
    // with PRINT_FAILED and not with "Ocurrio un error".
    expect(s.events).toEqual([
      'busy:true',
      `message:${PRINT_FAILED}: ${NO_TRANSPORT_TEXT}`,
      'busy:false',
    ]);
  });

  it('opens the no-printer dialog, shows no message and sends nothing', async () => {
    const { label, services, sent } = setup(ZPL, undefined);
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    expect(sent).toEqual([]);
    // The handler returns early after the dialog, yet busy is still cleared by the finally block.
    expect(s.events).toEqual(['busy:true', 'dialog', 'busy:false']);
  });

  it('shows the error message when a step fails', async () => {
    const { label, services } = setup(ZPL, aPrinter(), new Error('socket roto'));
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    expect(s.events).toEqual(['busy:true', 'message:Ocurrio un error socket roto', 'busy:false']);
  });

  it('reports malformed ESC/POS XML as a conversion failure, sending nothing', async () => {
    // The Text element is never closed, so the XML cannot be parsed, and languageId 3 makes the
    // job reach the conversion step.
    const { label, services, sent } = setup(
      '<EscPos><Text>x</EscPos>',
      aPrinter({ languageId: 3 }),
    );
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    expect(sent).toEqual([]);
    // The message goes on with details from the parser, so it is matched in parts, at index 1,
    // right after busy:true.
    expect(s.events[1]).toContain(`message:${PRINT_FAILED}: ${REASON_TEXTS.conversion}`);
    expect(s.events[1]).toMatch(/XML ESC\/POS no válido/);
    expect(s.busy).toEqual([true, false]);
  });

  it('uses the text of an error that has no message', async () => {
    const { label, services } = setup(ZPL, aPrinter());
    // Throws a bare string and not an Error, so errorMessage has no message to read and falls back
    // to String(error).
    services.store.getDevices = async () => {
      throw 'caído';
    };
    const s = screen();
    await handleSubmitFormPrint(services, s.hooks, label, values);
    expect(s.events).toContain('message:Ocurrio un error caído');
  });

  it('waits on the clock before it reads the printer', async () => {
    const { label, services } = setup(ZPL, aPrinter());
    const waits: number[] = [];
    const clock = services.platform.clock;
    const original = clock.setTimeout.bind(clock);
    // Notes the delay and still hands the callback to the original timer; a stub that only took
    // notes would leave the handler waiting forever. The original is bound because it is called
    // without its object.
    clock.setTimeout = (fn: () => void, ms: number) => {
      waits.push(ms);
      return original(fn, ms);
    };
    await handleSubmitFormPrint(services, screen().hooks, label, values);
    // A single entry means the whole print asked this clock for one timer, the opening delay.
    expect(waits).toEqual([1000]);
  });
});

describe('Products Print', () => {
  it('prints the product with the screen quantity and gives the focus back', async () => {
    const { label, services, sent } = setup(
      '%CODE% %NAME% %PRICE% %MONEY_SYMBOL% x%QUANTITY% [%ID%]',
      aPrinter(),
    );
    const s = screen();
    await handleSubmitProductsPrint(services, s.hooks, label, product, '3');
    // The product has no ID column, and a placeholder without a value stays in the text as
    // written. The money symbol comes from the services and not from the product.
    expect(sent.map((j) => j.text)).toEqual(['7501 Café 12.50 € x3 [%ID%]']);
    expect(s.events).toEqual(['busy:true', 'focus', `message:${PRINT_OK}`, 'busy:false']);
  });

  // Both ways of failing must return the focus before the message: the failed result does it after
  // delivery, the error does it in the catch block.
  it.each([
    ['failure', false, [`message:${REFUSED}`]],
    ['error', new Error('boom'), ['message:Ocurrio un error boom']],
  ] as const)('gives the focus back after a %s', async (_name, result, tail) => {
    const { label, services } = setup('%NAME%', aPrinter(), result);
    const s = screen();
    await handleSubmitProductsPrint(services, s.hooks, label, product, '1');
    expect(s.events).toEqual(['busy:true', 'focus', ...tail, 'busy:false']);
  });

  it('opens the no-printer dialog', async () => {
    const { label, services } = setup('%NAME%', undefined);
    const s = screen();
    await handleSubmitProductsPrint(services, s.hooks, label, product, '1');
    // No focus event is expected, since the handler leaves before it reaches the search field.
    expect(s.events).toEqual(['busy:true', 'dialog', 'busy:false']);
  });
});

describe('Updated Prices, one row', () => {
  const rows = [row('A', 'Uno', 1.5), row('B', 'Dos', 2)];

  it('prints the row at the index with its quantity and runs the bookkeeping first', async () => {
    const { label, services, sent } = setup('%NAME% %PRICE% x%QUANTITY%', aPrinter());
    const s = screen();
    expect(
      await handleSubmitUpdatedPrice(services, s.hooks, label, { quantity: 2, index: 1, rows }),
    ).toBe(true);
    expect(sent.map((j) => j.text)).toEqual(['Dos 2.00 x2']);
    // The bookkeeping hook runs while the screen is still busy, and the message comes after busy
    // is cleared, the reverse of Form Print.
    expect(s.events).toEqual(['busy:true', 'after:true:B', 'busy:false', `message:${PRINT_OK}`]);
  });

  it('prints the first scanned row in scan mode', async () => {
    const { label, services, sent } = setup('%NAME% x%QUANTITY%', aPrinter());
    const s = screen();
    // Index 0 of rows would print "Uno"; in scan mode the index is ignored and the first of
    // scannedRows is taken.
    const result = await handleSubmitUpdatedPrice(services, s.hooks, label, {
      quantity: 1,
      index: 0,
      rows,
      scanMode: true,
      scannedRows: [row('C', 'Tres', 3)],
    });
    expect(result).toBe(true);
    expect(sent.map((j) => j.text)).toEqual(['Tres x1']);
  });

  it('completes with true after a transport failure, with the failure message', async () => {
    const { label, services } = setup('%NAME%', aPrinter(), false);
    const s = screen();
    // True says the handler ran to its end, not that the label was printed; the outcome travels
    // through afterPrint and the message.
    expect(
      await handleSubmitUpdatedPrice(services, s.hooks, label, { quantity: 1, index: 0, rows }),
    ).toBe(true);
    expect(s.events).toEqual(['busy:true', 'after:false:A', 'busy:false', `message:${REFUSED}`]);
  });

  it('completes with no value and opens the dialog without a printer', async () => {
    const { label, services } = setup('%NAME%', undefined);
    const s = screen();
    expect(
      await handleSubmitUpdatedPrice(services, s.hooks, label, { quantity: 1, index: 0, rows }),
    ).toBeUndefined();
    // This handler has no finally block and clears busy on each way out, so the list also checks
    // that it happens exactly once.
    expect(s.events).toEqual(['busy:true', 'dialog', 'busy:false']);
  });

  it('completes with false and the failure message on an error', async () => {
    const { label, services, logger } = setup('%NAME%', aPrinter(), new Error('boom'));
    const s = screen();
    expect(
      await handleSubmitUpdatedPrice(services, s.hooks, label, { quantity: 1, index: 0, rows }),
    ).toBe(false);
    // Unlike the other handlers, the message leaves out the error's text, and afterPrint is not
    // called; the detail goes to the log, checked next.
    expect(s.events).toEqual(['busy:true', 'busy:false', `message:${PRINT_FAILED}`]);
    expect(logger.lines.length).toBeGreaterThan(0);
  });
});

describe('Updated Prices, the whole ledger', () => {
  it('sends every row in the order given, each followed by a line feed, in one transmission', async () => {
    const { label, services, sent } = setup('^XA^FD%NAME% %PRICE%^PQ%QUANTITY%^XZ', aPrinter());
    const s = screen();
    // The codes run backwards, so any sorting on the way would change the expected text.
    const ledger = [row('C', 'Tres', 3), row('B', 'Dos', 2), row('A', 'Uno', 1)];
    await handleSubmitGlobal(services, s.hooks, label, ledger, '2');
    expect(sent).toEqual([
      {
        via: 'ip',
        charset: 'utf-8',
        text: '^XA^FDTres 3.00^PQ2^XZ\n^XA^FDDos 2.00^PQ2^XZ\n^XA^FDUno 1.00^PQ2^XZ\n',
      },
    ]);
    // Busy is cleared before the bookkeeping here, while the single-row print clears it
    // afterwards.
    expect(s.events).toEqual([
      'busy:true',
      'busy:false',
      'afterAll:true',
      `message:${PRINT_OK}`,
      'quantity:1',
    ]);
  });

  it('converts the joined text once for an ESC/POS printer', async () => {
    const { label, services, sent } = setup(
      '<EscPos><Text>%NAME%</Text></EscPos>',
      aPrinter({ languageId: 3 }),
    );
    await handleSubmitGlobal(
      services,
      screen().hooks,
      label,
      [row('B', 'B', 2), row('A', 'A', 1)],
      '1',
    );
    // Turns each converted byte into the character with the same code, the form in which the job
    // text carries bytes for latin1. The line feeds between blocks lie outside the XML and must
    // survive conversion.
    const block = (name: string) =>
      String.fromCharCode(...escPosBytes(`<EscPos><Text>${name}</Text></EscPos>`));
    expect(sent).toEqual([
      { via: 'ip', charset: 'latin1', text: `${block('B')}\n${block('A')}\n` },
    ]);
  });

  it('keeps the quantity and shows the error message on an error', async () => {
    const { label, services } = setup('%NAME%', aPrinter(), new Error('boom'));
    const s = screen();
    await handleSubmitGlobal(services, s.hooks, label, [row('A', 'Uno', 1)], '5');
    // The missing quantity:1 is the point: the reset follows a completed delivery, so an error
    // skips it and the "5" stays.
    expect(s.events).toEqual(['busy:true', 'busy:false', 'message:Ocurrio un error boom']);
  });

  it('shows the failure message and resets the quantity after a failed send', async () => {
    const { label, services } = setup('%NAME%', aPrinter({ printerTypeId: 3 }));
    const s = screen();
    await handleSubmitGlobal(services, s.hooks, label, [row('A', 'Uno', 1)], '5');
    // A failed result follows the same steps as a success, with false handed to the bookkeeping,
    // so the quantity is reset as well.
    expect(s.events).toEqual([
      'busy:true',
      'busy:false',
      'afterAll:false',
      `message:${PRINT_FAILED}: ${NO_TRANSPORT_TEXT}`,
      'quantity:1',
    ]);
  });

  it('opens the no-printer dialog', async () => {
    const { label, services, sent } = setup('%NAME%', undefined);
    const s = screen();
    await handleSubmitGlobal(services, s.hooks, label, [row('A', 'Uno', 1)], '1');
    expect(sent).toEqual([]);
    expect(s.events).toEqual(['busy:true', 'dialog', 'busy:false']);
  });
});

describe('progress of a transmission', () => {
  // The real transports: Bluetooth on the simulated printer, the network on a loopback printer.
  it.each([
    ['Bluetooth', 1],
    ['the network', 2],
  ])('reaches the screen over %s, ending at the whole size', async (_name, printerTypeId) => {
    // Reads and discards what arrives; if nobody read the socket, its buffers would fill up and
    // the sender would stall.
    const server = net.createServer((socket) => socket.resume());
    // Port 0 lets the system choose a free port, read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as net.AddressInfo).port;
    try {
      const label = aLabel('^XA^FD%NAME% %DESCRIPTION%^PQ%QUANTITY%^XZ');
      const { services } = fakeServices({ label, printer: aPrinter({ printerTypeId }) });
      const real = createNodeTcp();
      const s = screen();
      const seen: [number, number][] = [];
      // Each label is over 50 characters, so 2000 of them make more than 100,000, enough for the
      // transmission to report progress several times.
      const ledger = Array.from({ length: 2000 }, (_, i) =>
        row(String(i), `Producto ${i} ñandú con una descripción larga`, i),
      );
      // The wrapped connect keeps the job's options and replaces just the port, so the network
      // case reaches the server opened above.
      await handleSubmitGlobal(
        {
          ...services,
          platform: {
            ...services.platform,
            clock: systemClock,
            tcp: { connect: (o, onConnect) => real.connect({ ...o, port }, onConnect) },
          },
        },
        { ...s.hooks, onProgress: (sent, total) => seen.push([sent, total]) },
        label,
        ledger,
        '1',
      );
      expect(s.events).toContain(`message:${PRINT_OK}`);
      expect(seen.length).toBeGreaterThan(1);
      const total = seen[0][1];
      expect(seen[seen.length - 1]).toEqual([total, total]);
      // The total must be the same in each report and the bytes sent must strictly grow: 100
      // followed by 100 would fail. The first report has none before it to compare with.
      expect(
        seen.every(([, t], i) => t === total && (i === 0 || seen[i - 1][0] < seen[i][0])),
      ).toBe(true);
    } finally {
      // The callback of close waits until open connections have ended, so this also needs the
      // print to have let go of its socket.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
