/*
 * Drives the form-print screen through its inputs and buttons and checks what the simulated
 * printer received. Each case begins with `setUp`, which mounts the screen over a fake store, a
 * simulated Bluetooth printer and a scripted camera, and returns once the inputs are drawn. The
 * small helpers then type into inputs and read them back by testID, and `bluetooth.writes` shows
 * which jobs really went out. The clock decides how a job's waiting passes: at once by default, by
 * hand where a print must be held midway, and in real time where the printer's status answer
 * matters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { LabelRow, PrinterRow } from '../../db/types';
import { ScriptedCamera } from '../../platform/memory/camera';
import { SimulatedBluetooth } from '../../platform/sim/bluetooth';
import type { ClockPort } from '../../platform/types';
import { formatLabelForm } from '../../printing';
import { watchShownPreviews, type LabelPreview } from '../../printing/previewForPrint';
import { ManualClock } from '../../test/clock';
import { aDevice, aLabel, aPrinter } from '../../test/printing';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { createTestServices, type TestServices } from '../../test/services';
import { fakeStore } from '../../test/store';
import { FormPrint } from './FormPrint';

// Jest hoists this call above the imports, so the real store module is not loaded. The empty store
// it yields is enough only because `setUp` puts a fake one in its place before rendering.
jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

// The inputs' focus() is one shared mock; the instance it was called on tells which input.
const nativeFocus: jest.Mock = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default.focus;
/**
 * Gives the testID of the input focused last, or undefined when nothing was focused since the mock
 * was cleared: index -1 of an empty list is undefined, and the optional chaining passes that on.
 */
const lastFocused = () => {
  const contexts = nativeFocus.mock.contexts as { props: { testID?: string } }[];
  return contexts[contexts.length - 1]?.props.testID;
};

/**
 * The order and the names matter to the field tests: the quantity comes first here but last on the
 * screen, %PRICE_INT% and %PRICE_CENT% share the one PRICE input, and %MONEY_SYMBOL% gets no input
 * because it is filled from the device settings.
 */
const PRICE_LABEL =
  '^XA^PQ%QUANTITY%^FO20,20^FD%NAME%^FS^FO20,60^FD%MONEY_SYMBOL% %PRICE_INT%.%PRICE_CENT%^FS^FO20,100^BCN^FD%CODE%^FS^XZ';

/** A clock whose timers fire on the next turn: the dispatch's second of waiting costs nothing. */
const quickClock: ClockPort = {
  // A fixed moment keeps the rendering repeatable. Months count from 0, so this is 7 March 2026,
  // 15:05 local time.
  now: () => new Date(2026, 2, 7, 15, 5),
  setTimeout: (fn) => setImmediate(fn),
  // The handle comes from `setImmediate` above, so it has to be cancelled with `clearImmediate`;
  // `clearTimeout` is for another kind of handle.
  clearTimeout: (handle) => clearImmediate(handle as NodeJS.Immediate),
};

interface SetUp {
  template?: string;
  label?: Partial<LabelRow>;
  /**
   * Leaving this key out gives a default printer, while passing it as undefined means that none is
   * set. `setUp` tells the two apart with `in`, so a plain `??` fallback there would break the
   * tests without a printer.
   */
  printer?: PrinterRow | undefined;
  bluetooth?: SimulatedBluetooth;
  camera?: ScriptedCamera;
  clock?: ClockPort;
  updateLanguageLabel?: (languageId: number, id: number) => Promise<boolean>;
}

/**
 * Builds the services, mounts the screen and hands back the doubles a test needs to inspect.
 * Options replace single parts; what is left out gets a connected printer, a default camera and
 * the quick clock.
 */
async function setUp(options: SetUp = {}) {
  const label = aLabel(options.template ?? PRICE_LABEL, options.label);
  // The store's own copy of the label. Storing a language changes this copy and not `label`, so a
  // later `getLabel` returns the new choice while the tests still compare with the label they
  // started from.
  let stored = { ...label };
  const bluetooth = options.bluetooth ?? new SimulatedBluetooth({ kind: 'connected' });
  const camera = options.camera ?? new ScriptedCamera();
  // The default records the language and reports success. An override takes over completely and
  // leaves `stored` as it was, which is what the test of a failed save needs.
  const updateLanguageLabel = jest.fn(
    options.updateLanguageLabel ??
      (async (languageId: number) => {
        stored = { ...stored, languageId };
        return true;
      }),
  );
  const services: TestServices = createTestServices({
    platform: { bluetooth, camera, clock: options.clock ?? quickClock },
  });
  // Must come before rendering, since the screen reads the label, printer and devices from this
  // store. `getLabel` answers null for any id but the label's, and returns a fresh copy so that a
  // caller cannot change `stored` through it.
  services.store = fakeStore({
    getLabel: jest.fn(async (id: number) => (id === label.id ? { ...stored } : null)),
    getActivePrinter: jest.fn(async () =>
      'printer' in options ? options.printer : aPrinter({ printerTypeId: 1 }),
    ),
    getDevices: jest.fn(async () => aDevice({ moneySymbol: 'Q' })),
    updateLanguageLabel,
  });
  const view = await renderScreen('FormPrint', FormPrint, {
    services,
    params: { label },
    below: ['Main', 'QuickPrint'],
  });
  // The inputs appear only after asynchronous loading. The quantity is the one to wait for because
  // it is offered even for a template without placeholders.
  await screen.findByTestId('field-QUANTITY');
  return { ...view, services, label, bluetooth, camera, updateLanguageLabel };
}

/**
 * Queried anew on every call, so a test gets the input as last rendered; `getByTestId` throws if
 * it is absent.
 */
const input = (name: string) => screen.getByTestId(`field-${name}`);
const valueOf = (name: string) => input(name).props.value;
/**
 * The names of the inputs in screen order. `slice(6)` drops the prefix "field-", so "field-NAME"
 * gives "NAME".
 */
const fieldIds = () =>
  screen
    .getAllByTestId(/^field-/)
    .map((element) => String(element.props.testID).slice(6))
    // The outlined input's label parts carry its testID with a suffix.
    .filter((id) => !/-label-(background|active|inactive)$/.test(id));

/**
 * The blur is needed as well as the text: it marks the field as touched, and messages are shown
 * only for touched fields.
 */
async function type(name: string, text: string) {
  await fireEvent.changeText(input(name), text);
  await fireEvent(input(name), 'blur');
}

/**
 * Fills the three inputs that start empty. The quantity keeps its default of 1, so the form can be
 * printed after this.
 */
async function fillPriceLabel() {
  await type('NAME', 'Café molido 500 g');
  await type('PRICE', '12.5');
  await type('CODE', '7501234567890');
}

describe('fields', () => {
  it('shows one input per placeholder, captioned, in the order of the template', async () => {
    await setUp();
    expect(fieldIds()).toEqual(['NAME', 'PRICE', 'CODE', 'QUANTITY']);
    for (const caption of ['NOMBRE', 'PRECIO', 'CÓDIGO']) {
      expect(screen.getAllByText(caption).length).toBeGreaterThan(0);
    }
    // The quantity is the only input with a starting value, which is why a form can be valid
    // without touching it.
    expect(valueOf('QUANTITY')).toBe('1');
    expect(valueOf('NAME')).toBe('');
    expect(screen.getByText('Precio estante')).toBeTruthy();
  });

  it('captions a name without a display name with the name itself', async () => {
    await setUp({ template: '^XA^FD%TALLA%^FS^XZ' });
    expect(screen.getAllByText('TALLA').length).toBeGreaterThan(0);
    // Typing an empty text and leaving the field brings up the required message, which shows that
    // messages use the same caption as the input.
    await type('TALLA', '');
    expect(screen.getByTestId('error-TALLA')).toHaveTextContent('TALLA es obligatorio');
  });

  it('offers only the quantity for a template without placeholders, and prints it', async () => {
    const { bluetooth } = await setUp({ template: '^XA^FDPRUEBA^FS^XZ' });
    expect(fieldIds()).toEqual(['QUANTITY']);
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    // The template has no quantity placeholder, so the text goes out unchanged and as one write.
    expect(bluetooth.writes.map((w) => w.text)).toEqual(['^XA^FDPRUEBA^FS^XZ']);
  });
});

// Rows hold a field, the text typed and the message expected, where undefined means that none may
// show. They fix the limits: a price takes a decimal point but no comma or exponent, and a
// quantity must be a whole number from 1 to 9999, so 9999 passes and 10000 does not.
describe('validation', () => {
  // prettier-ignore
  it.each([
    ['PRICE',    '',       'PRECIO es obligatorio'],
    ['PRICE',    '12,5',   'Se requiere un número valido'],
    ['PRICE',    'doce',   'Se requiere un número valido'],
    ['PRICE',    '1e3',    'Se requiere un número valido'],
    ['PRICE',    '12.5',   undefined],
    ['NAME',     '',       'NOMBRE es obligatorio'],
    ['NAME',     'Té',     undefined],
    ['CODE',     '',       'CÓDIGO es obligatorio'],
    ['QUANTITY', '',       'Obligatorio'],
    ['QUANTITY', 'tres',   'Se requiere un número valido'],
    ['QUANTITY', '2.5',    'Por favor, ingresa un número entero válido'],
    ['QUANTITY', '0',      'Por favor, ingresa un número entero válido'],
    ['QUANTITY', '-3',     'Por favor, ingresa un número entero válido'],
    ['QUANTITY', '10000',  'Por favor, ingresa un número entero válido'],
    ['QUANTITY', '9999',   undefined],
    ['QUANTITY', '1',      undefined],
  ])('%s "%s": %s', async (name, value, message) => {
    await setUp();
    await type(name, value);
    if (message === undefined) expect(screen.queryByTestId(`error-${name}`)).toBeNull();
    else expect(screen.getByTestId(`error-${name}`)).toHaveTextContent(message);
  });

  // The fields are empty and therefore invalid from the start, yet the messages wait until a field
  // is left or a print is tried.
  it('shows no message before a field is touched', async () => {
    await setUp();
    expect(screen.queryAllByTestId(/^error-/)).toHaveLength(0);
  });

  it.each([
    ['an empty form', async () => undefined],
    [
      'a quantity of 0',
      async () => {
        await fillPriceLabel();
        await type('QUANTITY', '0');
      },
    ],
  ])('%s does not print, and every message shows', async (_case, fill) => {
    const { bluetooth, services } = await setUp();
    // Runs after `setUp` because filling works on the mounted screen.
    await fill();
    // The status line has read the printer; the print must not.
    const reads = (services.store.getActivePrinter as jest.Mock).mock.calls.length;
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    // The messages show that validation has run. Checking the writes before that would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(screen.queryAllByTestId(/^error-/).length).toBeGreaterThan(0));
    expect(bluetooth.writes).toHaveLength(0);
    // An unchanged count shows that the attempt ended at validation, before the print looked up
    // its printer.
    expect(services.store.getActivePrinter).toHaveBeenCalledTimes(reads);
  });
});

describe('printing', () => {
  it('prints the rendered label, says so, and empties the form', async () => {
    const { bluetooth, services, label } = await setUp();
    await fillPriceLabel();
    await type('QUANTITY', '3');
    // Built with the same services and label as the screen, so money symbol and clock agree and
    // the two texts can be compared whole.
    const expected = await formatLabelForm(services, label, {
      NAME: 'Café molido 500 g',
      PRICE: '12.5',
      CODE: '7501234567890',
      QUANTITY: '3',
    });
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes.map((w) => w.text)).toEqual([expected]);
    // Ties the expected text to a literal: a quantity of 3 must appear as ^PQ3^, so the comparison
    // above does not rest on the formatter alone.
    expect(expected).toContain('^PQ3^');
    expect(bluetooth.writes[0].charset).toBe('utf-8');
    expect(valueOf('NAME')).toBe('');
    // Emptying the form returns the quantity to its default of 1, not to an empty text.
    expect(valueOf('QUANTITY')).toBe('1');
  });

  it('keeps the values typed when the printer fails', async () => {
    // The printer takes the connection but fails on writing, so the job gets past validation and
    // the printer look-up before it stops.
    await setUp({ bluetooth: new SimulatedBluetooth({ kind: 'write-fail' }) });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText(
      'Ocurrio un error durante la impresión: la impresora cortó la conexión',
    );
    expect(valueOf('NAME')).toBe('Café molido 500 g');
  });

  it('sends a quantity typed with blanks or leading zeros as a plain number', async () => {
    const { bluetooth } = await setUp();
    await fillPriceLabel();
    await type('QUANTITY', ' 007 ');
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    // The typed " 007 " must become 7: blanks or zeros left in would give a different ^PQ command.
    expect(bluetooth.writes[0].text).toContain('^PQ7^');
  });

  it('two Enters in the quantity, in one frame, send one job', async () => {
    const clock = new ManualClock();
    const { bluetooth } = await setUp({ clock });
    await fillPriceLabel();
    // The handler is taken once and called twice inside one `act`, so both calls run before React
    // renders again. A guard that relied on the re-rendered disabled state would let the second
    // one through.
    const { onSubmitEditing } = input('QUANTITY').props;
    await act(async () => {
      onSubmitEditing();
      onSubmitEditing();
    });
    // One pending timer means one job is waiting. With two jobs started there would be a second
    // timer.
    await waitFor(() => expect(clock.pending).toBe(1));
    await act(async () => clock.advance(1000));
    await screen.findByText('Impresión correcta');
    // Gives a wrongly queued second job time to write before the writes are counted.
    await act(async () => clock.advance(5000));
    expect(bluetooth.writes).toHaveLength(1);
  });

  it.each([
    ['an Enter', 'enter'],
    ['a press of the button', 'button'],
  ])('%s while a print runs sends nothing more', async (_case, how) => {
    // With this clock the job stays in its wait until the test advances it, which keeps "a print
    // runs" true for as long as needed.
    const clock = new ManualClock();
    const { bluetooth } = await setUp({ clock });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await waitFor(() => expect(clock.pending).toBe(1));
    expect(screen.getByLabelText('Imprimir etiqueta')).toBeDisabled();
    // The keyboard path needs its own case, because disabling the button does not stop the input's
    // return key.
    if (how === 'enter') await fireEvent(input('QUANTITY'), 'submitEditing');
    else await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    // Still the timer of the first job: the second attempt started no wait of its own.
    expect(clock.pending).toBe(1);
    await act(async () => clock.advance(1000));
    await screen.findByText('Impresión correcta');
    await act(async () => clock.advance(5000));
    expect(bluetooth.writes).toHaveLength(1);
  });

  it('the return key of the quantity prints', async () => {
    const { bluetooth } = await setUp();
    await fillPriceLabel();
    // On the other inputs the return key moves the focus; on the quantity it submits the form.
    await fireEvent(input('QUANTITY'), 'submitEditing');
    await screen.findByText('Impresión correcta');
    expect(bluetooth.writes).toHaveLength(1);
  });
});

describe('preview', () => {
  let shown: LabelPreview[];
  beforeEach(() => {
    shown = [];
    // Collects the previews as they are shown, so tests can look at the text and drawing model
    // behind the dialog.
    watchShownPreviews((preview) => shown.push(preview));
  });
  // Removes the watcher, which would otherwise keep collecting during later tests.
  afterEach(() => watchShownPreviews(undefined));

  // Remembers how many previews there were, waits for exactly one more and returns that one, so it
  // works however many were shown before.
  const openPreview = async () => {
    const before = shown.length;
    await fireEvent.press(screen.getByLabelText('Vista previa de la etiqueta'));
    await waitFor(() => expect(shown).toHaveLength(before + 1));
    return shown[before];
  };

  it('draws what is typed so far, empty fields as their placeholders, and checks nothing', async () => {
    const { bluetooth } = await setUp();
    await type('NAME', 'Pan dulce');
    const { text, model } = await openPreview();
    expect(screen.getByText('Vista previa')).toBeTruthy();
    expect(text).toContain('^FDPan dulce^FS');
    // The symbol Q comes from the device and is filled in, while both price parts stay as
    // placeholders because PRICE is still empty.
    expect(text).toContain('^FDQ %PRICE_INT%.%PRICE_CENT%^FS');
    expect(text).toContain('^BCN^FD%CODE%^FS');
    expect(model.items.some((i) => i.kind === 'text' && i.text === 'Pan dulce')).toBe(true);
    // The note lists captions, not placeholder names. NAME was typed and the quantity has its
    // default, so only price and code remain.
    expect(model.notes[0]).toBe('Sin llenar, se ven como en la etiqueta: PRECIO, CÓDIGO.');
    expect(
      screen.getByText('Sin llenar, se ven como en la etiqueta: PRECIO, CÓDIGO.'),
    ).toBeTruthy();
    // Not a print: no message on the fields left empty, nothing sent.
    expect(screen.queryAllByTestId(/^error-/)).toHaveLength(0);
    expect(bluetooth.writes).toHaveLength(0);
  });

  it('shows exactly the text that then prints; the print runs as before once it is closed', async () => {
    const { bluetooth } = await setUp();
    await fillPriceLabel();
    await type('QUANTITY', ' 007 ');
    const { text, model } = await openPreview();
    // The preview cleans the quantity just as the print does: " 007 " is drawn as 7.
    expect(text).toContain('^PQ7^');
    expect(model.notes.filter((note) => note.startsWith('Sin llenar'))).toEqual([]);
    await fireEvent.press(screen.getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByTestId('preview-dialog')).toBeNull());
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    // The job is compared with the text captured from the preview, so any difference between the
    // two paths fails here.
    expect(bluetooth.writes.map((w) => w.text)).toEqual([text]);
  });

  it('is not offered while a print runs', async () => {
    const clock = new ManualClock();
    await setUp({ clock });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await waitFor(() => expect(clock.pending).toBe(1));
    expect(screen.getByLabelText('Vista previa de la etiqueta')).toBeDisabled();
    await act(async () => clock.advance(1000));
    await screen.findByText('Impresión correcta');
    // The button must come back once the job ends; staying disabled would lock the preview after
    // the first print.
    expect(screen.getByLabelText('Vista previa de la etiqueta')).toBeEnabled();
  });
});

describe('no default printer', () => {
  it('opens the dialog, keeps the values, and its button leaves for the printer settings', async () => {
    // The key is passed explicitly, which makes the store answer with no printer instead of the
    // default one.
    const { navigation, bluetooth } = await setUp({ printer: undefined });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('No hay impresora predeterminada');
    expect(screen.getByText('Para imprimir debe seleccionar o guardar una impresora')).toBeTruthy();
    expect(bluetooth.writes).toHaveLength(0);
    expect(screen.queryByText('Impresión correcta')).toBeNull();
    await fireEvent.press(screen.getByText('Ir a configuración de impresoras'));
    expect(routeOf(navigation).name).toBe('PrintSettings');
  });

  it('its close button only closes it', async () => {
    const { navigation } = await setUp({ printer: undefined });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('No hay impresora predeterminada');
    await fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('No hay impresora predeterminada')).toBeNull());
    // The dialog's close button must not navigate, unlike the settings button in the test above.
    expect(routeOf(navigation).name).toBe('FormPrint');
    expect(valueOf('NAME')).toBe('Café molido 500 g');
  });
});

describe('moving between fields', () => {
  // The focus follows the order of the placeholders in the template, not the order on screen. The
  // quantity is drawn last but stands second in this template, so NAME leads to it and not to
  // PRICE.
  it('the return key of each field goes to the next name of the list, then stays', async () => {
    await setUp({ template: '%NAME% %QUANTITY% %PRICE% %CODE%' });
    expect(fieldIds()).toEqual(['NAME', 'PRICE', 'CODE', 'QUANTITY']);
    // The list is NAME, QUANTITY, PRICE, CODE: from NAME the quantity input is next.
    const after = async (name: string) => {
      // Forgets earlier focus calls, so undefined afterwards means this return key moved the focus
      // nowhere.
      nativeFocus.mockClear();
      await fireEvent(input(name), 'submitEditing');
      return lastFocused();
    };
    expect(await after('NAME')).toBe('field-QUANTITY');
    expect(await after('PRICE')).toBe('field-CODE');
    // CODE is the last name of the list, so there is no next input to go to.
    expect(await after('CODE')).toBeUndefined();
  });
});

describe('scanning', () => {
  it('writes the code into the focused field, replacing its text', async () => {
    const { camera } = await setUp();
    await type('PRICE', '5');
    // The focus event picks the input a scan writes to; typing through `type` sends only a change
    // and a blur.
    await fireEvent(input('PRICE'), 'focus');
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await act(async () => {
      // Two codes seen at once: only the first is used.
      camera.scan('7501234567890', '999');
    });
    // The 5 typed before is gone; appending would have given 57501234567890.
    expect(valueOf('PRICE')).toBe('7501234567890');
    expect(screen.queryByTestId('camera-scanner-active')).toBeNull();
  });

  it('changes no field while none has had the focus', async () => {
    const { camera } = await setUp();
    await fireEvent.press(screen.getByLabelText('Escanear código'));
    await act(async () => {
      camera.scan('7501234567890');
    });
    expect(['NAME', 'PRICE', 'CODE'].map(valueOf)).toEqual(['', '', '']);
    expect(valueOf('QUANTITY')).toBe('1');
  });

  it('shows no camera button without a back camera', async () => {
    // The camera exists but has no back side, and that alone hides the button.
    await setUp({ camera: new ScriptedCamera({ backCamera: false }) });
    expect(screen.queryByLabelText('Escanear código')).toBeNull();
  });
});

describe('label language', () => {
  // One template with a section per language. %PRICE% stands only in the TSPL section, which lets
  // the tests tell which section the inputs come from and which one is printed.
  const TWO =
    '@ZPL^XA^FD%NAME%^FS^PQ%QUANTITY%^XZ@END_ZPL@TSPL SIZE 50 mm\nTEXT 10,10,"0",0,1,1,"%NAME% %PRICE%"\nPRINT %QUANTITY%@END_TSPL';

  it('offers ZPL and TSPL for a two-language template and stores the choice', async () => {
    const { updateLanguageLabel, label, bluetooth } = await setUp({ template: TWO });
    expect(screen.getByText('Etiqueta:')).toBeTruthy();
    expect(fieldIds()).toEqual(['NAME', 'QUANTITY']);
    await fireEvent.press(screen.getByText('TSPL'));
    // Choosing TSPL is stored as language id 2, for this label's id.
    expect(updateLanguageLabel).toHaveBeenCalledWith(2, label.id);
    // The fields stay; the print takes the new section.
    expect(fieldIds()).toEqual(['NAME', 'QUANTITY']);
    await type('NAME', 'Pan');
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('Impresión correcta');
    // The TSPL section as sent: NAME and the quantity are filled in, %PRICE% stays as written
    // since the form has no input for it, and the blank after the opening marker is kept.
    expect(bluetooth.writes[0].text).toBe(
      ' SIZE 50 mm\nTEXT 10,10,"0",0,1,1,"Pan %PRICE%"\nPRINT 1',
    );
  });

  it('goes back to the stored choice when it cannot be stored', async () => {
    const { services } = await setUp({
      template: TWO,
      // Rejects with a bare false, so the handling must not depend on receiving an Error object.
      updateLanguageLabel: () => Promise.reject(false),
    });
    await fireEvent.press(screen.getByText('TSPL'));
    // The choice returns to ZPL only after the rejection has been handled, hence the wait.
    await waitFor(() => expect(screen.getByTestId('language-zpl')).toBeChecked());
    expect(services.logger.has('No se pudo guardar el lenguaje')).toBe(true);
  });

  it('offers no choice for a ZPL-only template', async () => {
    // Section markers alone do not bring up the choice; it takes a second language.
    await setUp({ template: '@ZPL^XA^FD%NAME%^FS^XZ@END_ZPL' });
    expect(screen.queryByText('Etiqueta:')).toBeNull();
  });
});

describe('the printer status', () => {
  // Real timers: the status query's wait must not run out before the printer's answer.
  const realClock: ClockPort = {
    now: () => new Date(),
    // Passes the delay on, unlike the quick clock, so a status query gets its full time to be
    // answered.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  };

  it('a head left open stops the job before a byte; "Reintentar" once it is closed prints', async () => {
    const bluetooth = new SimulatedBluetooth({ kind: 'connected' });
    let state: 'head-open' | 'ready' = 'head-open';
    // A function, so the printer reports whatever `state` holds when asked; changing the variable
    // later acts as closing the head.
    bluetooth.statusState = () => state;
    // Its own name and settings, so no other test's memory of it counts.
    await setUp({
      bluetooth,
      clock: realClock,
      printer: aPrinter({ printerTypeId: 1, name: 'Caja lenta' }),
    });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    // Real waiting happens here, so the limit is raised above the library's default of one second.
    await screen.findByTestId('printer-blocked-dialog', {}, { timeout: 4000 });
    expect(screen.getByText('El cabezal está abierto')).toBeTruthy();
    expect(bluetooth.writes).toEqual([]);
    state = 'ready';
    await fireEvent.press(screen.getByText('Reintentar'));
    await screen.findByText('Impresión correcta', {}, { timeout: 4000 });
    expect(bluetooth.writes).toHaveLength(1);
    // One query for the blocked attempt and one for the retry: the printer is asked again and the
    // earlier answer is not reused.
    expect(bluetooth.calls.statusQueries).toBe(2);
    await waitFor(() =>
      expect(screen.getByTestId('printer-status-line').props.children).toBe('Caja lenta: lista'),
    );
  });

  it('"Cancelar" gives the job up: nothing sent, no message, the values kept', async () => {
    const bluetooth = new SimulatedBluetooth({ kind: 'connected' });
    bluetooth.statusState = () => 'paper-out';
    await setUp({
      bluetooth,
      clock: realClock,
      printer: aPrinter({ printerTypeId: 1, name: 'Caja sin papel' }),
    });
    await fillPriceLabel();
    await fireEvent.press(screen.getByLabelText('Imprimir etiqueta'));
    await screen.findByText('La impresora no tiene papel', {}, { timeout: 4000 });
    await fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByTestId('printer-blocked-dialog')).toBeNull());
    expect(bluetooth.writes).toEqual([]);
    // Giving up is neither a success nor a failure, so no result message may appear.
    expect(screen.queryByTestId('result-snackbar')).toBeNull();
    expect(valueOf('NAME')).toBe('Café molido 500 g');
    // The status line keeps the reason after the dialog is gone, so the user still sees why
    // nothing was printed.
    await waitFor(() =>
      expect(screen.getByTestId('printer-status-line').props.children).toBe(
        'Caja sin papel: la impresora no tiene papel',
      ),
    );
  });
});
