import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScriptedImages } from '../../platform/memory/pictures';
import type { LabelRow } from '../../db/types';
import { aDevice, aLabel, aPrinter } from '../../test/printing';
import { renderScreen, routeOf } from '../../test/renderScreen';
import { createTestServices, type TestServices } from '../../test/services';
import { fakeStore } from '../../test/store';
import type { EditorParams } from './editorModel';
import { LabelEditor } from './LabelEditor';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

const TEMPLATE = '^XA\n^FO16,12^A0N,28,24^FD%NAME%^FS\n^XZ';

const LOGO = new Uint8Array(
  fs.readFileSync(path.join(__dirname, '../../test/fixtures/logo-sello.png')),
);

async function setUp(params: EditorParams, images = new ScriptedImages()) {
  const services: TestServices = createTestServices({ platform: { images } });
  const saveOwnLabel = jest.fn(async () => 11);
  services.store = fakeStore({
    getActivePrinter: jest.fn(async () => aPrinter()),
    getDevices: jest.fn(async () => aDevice()),
    saveOwnLabel,
  });
  const view = await renderScreen('LabelEditor', LabelEditor, {
    services,
    params,
    below: ['Main', 'QuickPrint'],
  });
  await screen.findByTestId('label-preview-frame');
  return { ...view, services, saveOwnLabel };
}

const template = () => screen.getByTestId('editor-template');
const own = (over: Partial<LabelRow> = {}) => aLabel(TEMPLATE, { plantara: 2, ...over });

describe('label editor', () => {
  it('puts a chip at the cursor', async () => {
    await setUp({ mode: 'edit', label: own() });
    const at = TEMPLATE.indexOf('^FS');
    await fireEvent(template(), 'selectionChange', {
      nativeEvent: { selection: { start: at, end: at } },
    });
    await fireEvent.press(screen.getByText('%PRICE%'));
    expect(template().props.value).toBe(TEMPLATE.replace('%NAME%^FS', '%NAME%%PRICE%^FS'));
  });

  it('asks before leaving with changes, and leaves on "Descartar"', async () => {
    const { services, navigation } = await setUp({ mode: 'edit', label: own() });
    await fireEvent.changeText(template(), `${TEMPLATE}\n`);
    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(routeOf(navigation).name).toBe('LabelEditor');
    const [asked] = services.alerts.shown;
    expect(asked.title).toBe('¿Descartar los cambios?');
    await act(async () => asked.buttons!.find((b) => b.text === 'Descartar')!.onPress!());
    expect(routeOf(navigation).name).toBe('QuickPrint');
  });

  it('leaves without asking when nothing changed', async () => {
    const { services, navigation } = await setUp({ mode: 'edit', label: own() });
    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(services.alerts.shown).toEqual([]);
    expect(routeOf(navigation).name).toBe('QuickPrint');
  });

  it.each([
    ['its own label in place', own(), 7, 'Precio estante'],
    ['a cloud label as a new one', own({ plantara: 0 }), undefined, 'Precio estante (copia)'],
  ])('saves %s and goes back to the gallery', async (_case, label, id, name) => {
    const { saveOwnLabel, navigation, services } = await setUp({ mode: 'edit', label });
    await fireEvent.changeText(template(), TEMPLATE.replace('28,24', '40,34'));
    await fireEvent.press(screen.getAllByText('Guardar')[0]);
    await waitFor(() => expect(routeOf(navigation).name).toBe('QuickPrint'));
    expect(saveOwnLabel).toHaveBeenCalledWith(
      expect.objectContaining({ id, name, label: TEMPLATE.replace('28,24', '40,34') }),
    );
    expect(services.alerts.shown).toEqual([]);
  });

  it('stays, saying why, when the template cannot be saved', async () => {
    const { saveOwnLabel, navigation } = await setUp({ mode: 'new' });
    await fireEvent.changeText(screen.getByTestId('editor-name'), 'Estante Ferrería Ríos');
    await fireEvent.changeText(template(), '^XA\n^FD%NAME^FS\n^XZ');
    await fireEvent.press(screen.getAllByText('Guardar')[0]);
    // Said where the save was refused, and in the problems under the preview once it redraws.
    const said = await screen.findAllByText(
      'Línea 2: una variable no tiene su % de cierre.',
      {},
      { timeout: 2000 },
    );
    expect(said.length).toBeGreaterThan(0);
    expect(saveOwnLabel).not.toHaveBeenCalled();
    expect(routeOf(navigation).name).toBe('LabelEditor');
  });

  it('puts the picked logo at the cursor as a ^GFA field, as wide as asked', async () => {
    const images = new ScriptedImages();
    images.queue.push({ name: 'sello.png', bytes: LOGO });
    await setUp({ mode: 'edit', label: own() }, images);
    const at = TEMPLATE.indexOf('^XZ');
    await fireEvent(template(), 'selectionChange', {
      nativeEvent: { selection: { start: at, end: at } },
    });
    await fireEvent.changeText(screen.getByTestId('editor-logo-width'), '10');
    await fireEvent.press(screen.getByText('Agregar logo'));
    await waitFor(() => expect(template().props.value).toContain('^GFA'));
    // 10 mm at 8 dots a millimetre: 80 dots, 10 bytes a row, 40 rows.
    expect(template().props.value).toMatch(/\n\^FO16,16\^GFA,400,400,10,[^^]+\^FS\n\^XZ$/);
  });

  it('puts it on a new TSPL label as a BITMAP whose data is a bytes mark, a row a line', async () => {
    const images = new ScriptedImages();
    images.queue.push({ name: 'sello.png', bytes: LOGO });
    await setUp({ mode: 'new' }, images);
    await fireEvent.press(screen.getByText('TSPL'));
    await fireEvent.changeText(screen.getByTestId('editor-logo-width'), '10');
    await fireEvent.press(screen.getByText('Agregar logo'));
    await waitFor(() => expect(template().props.value).toContain('BITMAP'));
    expect(template().props.value).toMatch(
      /BITMAP 16,16,10,40,1,@BYTES\{([0-9A-F]{20}\n){39}[0-9A-F]{20}\}/,
    );
  });

  it('says a ticket takes no logo, and asks for no picture', async () => {
    const images = new ScriptedImages();
    images.queue.push({ name: 'sello.png', bytes: LOGO });
    await setUp({ mode: 'new' }, images);
    await fireEvent.press(screen.getByText('ESC/POS'));
    await fireEvent.press(screen.getByText('Agregar logo'));
    await screen.findByText(/^El logo se agrega a etiquetas ZPL o TSPL/);
    expect(images.queue).toHaveLength(1);
  });
});
