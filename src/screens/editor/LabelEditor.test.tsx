import fs from 'node:fs';
import path from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StackActions } from '@react-navigation/native';
import { ScriptedImages } from '../../platform/memory/pictures';
import { ScriptedCamera } from '../../platform/memory/camera';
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

const YERBA = {
  code: '7509990001112',
  sku: 'YER-1',
  name: 'Yerba Monte Claro 1 kg',
  description: null,
  price: 7.25,
  price_1: null,
  price_2: null,
  price_3: null,
  offer: null,
  unit: null,
  observation: null,
  location: null,
};

async function setUp(params: EditorParams, images = new ScriptedImages()) {
  const camera = new ScriptedCamera();
  const services: TestServices = createTestServices({ platform: { images, camera } });
  const saveOwnLabel = jest.fn(async () => 11);
  services.store = fakeStore({
    getActivePrinter: jest.fn(async () => aPrinter()),
    getDevices: jest.fn(async () => aDevice()),
    getProduct: jest.fn(async (code: string) => (code === YERBA.code ? YERBA : undefined)),
    saveOwnLabel,
  });
  const view = await renderScreen('LabelEditor', LabelEditor, {
    services,
    params,
    below: ['Main', 'QuickPrint'],
  });
  await screen.findByTestId('label-preview-frame');
  return { ...view, services, saveOwnLabel, camera };
}

const template = () => screen.getByTestId('editor-template');

// The drawing's texts end up as the `content` of the svg's spans.
type Node = { props: { content?: unknown }; children: readonly (Node | string)[] };
const textsIn = (node: Node): string[] => [
  ...(typeof node.props.content === 'string' ? [node.props.content] : []),
  ...node.children.flatMap((child) => (typeof child === 'string' ? [child] : textsIn(child))),
];
/** The texts the drawing under the template shows. */
const drawnTexts = () =>
  textsIn(
    within(screen.getByTestId('editor-preview')).getByTestId(
      'label-preview-drawing',
    ) as unknown as Node,
  );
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

  it('draws with the product of a typed code, says when a code is not in the catalogue, and clears', async () => {
    await setUp({ mode: 'edit', label: own() });
    await fireEvent(screen.getByTestId('label-preview-frame'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 200 } },
    });
    expect(screen.getByTestId('editor-product-name').props.children).toBe(
      'Producto de ejemplo: Café molido Altozano 500 g',
    );
    await fireEvent.changeText(screen.getByTestId('editor-product-code'), ` ${YERBA.code} `);
    await fireEvent(screen.getByTestId('editor-product-code'), 'submitEditing');
    await screen.findByText('Yerba Monte Claro 1 kg');
    expect(screen.getByTestId('editor-product-line').props.children).toMatch(
      /^7509990001112 · \S+ 7[.,]25$/,
    );
    await waitFor(() => expect(drawnTexts()).toContain('Yerba Monte Claro 1 kg'));

    // An unknown code says so, and the drawing keeps the product it had.
    await fireEvent.changeText(screen.getByTestId('editor-product-code'), '123');
    await fireEvent.press(screen.getByLabelText('Buscar el código'));
    await screen.findByText('El código 123 no está en el catálogo.');
    expect(screen.getByText('Yerba Monte Claro 1 kg')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Quitar el producto'));
    // (the accent depends on the printer's code page, which the test printer does not set)
    await waitFor(() => expect(drawnTexts().join('\n')).toContain('molido Altozano 500 g'));
    expect(screen.queryByText('El código 123 no está en el catálogo.')).toBeNull();
  });

  it('takes the product of a code the camera scanned', async () => {
    const { camera } = await setUp({ mode: 'edit', label: own() });
    await fireEvent.press(await screen.findByLabelText('Escanear código'));
    await act(async () => {
      camera.scan(YERBA.code);
    });
    await screen.findByText('Yerba Monte Claro 1 kg');
    expect(screen.queryByTestId('camera-scanner-active')).toBeNull();
  });

  it('takes the product picked in the catalogue list, and keeps what was typed', async () => {
    const params: EditorParams = { mode: 'edit', label: own() };
    const { navigation, services } = await setUp(params);
    await fireEvent.changeText(template(), TEMPLATE.replace('28,24', '40,34'));
    await fireEvent.press(screen.getByLabelText('Buscar en el catálogo'));
    expect(routeOf(navigation)).toEqual({
      name: 'LabelEditorProducts',
      params: { editor: params },
    });
    // What the list does with a pick.
    await act(async () =>
      navigation.dispatch(StackActions.popTo('LabelEditor', { ...params, product: YERBA })),
    );
    await screen.findByText('Yerba Monte Claro 1 kg');
    expect(template().props.value).toBe(TEMPLATE.replace('28,24', '40,34'));
    expect(routeOf(navigation).params).toMatchObject({ product: undefined });
    // Still a change to ask about.
    await fireEvent.press(screen.getByLabelText('Volver'));
    expect(services.alerts.shown.map((a) => a.title)).toEqual(['¿Descartar los cambios?']);
  });

  it('moves the logo at the cursor a millimetre a press, within the label', async () => {
    const logo = '^FO16,16^GFA,4,4,2,FFFF:^FS';
    const text = `^XA\n^PW400\n^LL240\n${logo}\n^XZ`;
    await setUp({ mode: 'edit', label: own({ label: text, size: '50x30' }) });
    const at = text.indexOf('GFA');
    await fireEvent(template(), 'selectionChange', {
      nativeEvent: { selection: { start: at, end: at } },
    });
    expect(screen.getByTestId('editor-logo-at').props.children).toBe('Logo en x 2 mm, y 2 mm');
    await fireEvent.press(screen.getByLabelText('Mover el logo a la derecha'));
    await fireEvent.press(screen.getByLabelText('Mover el logo hacia abajo'));
    expect(template().props.value).toBe(text.replace('^FO16,16', '^FO24,24'));
    expect(screen.getByTestId('editor-logo-at').props.children).toBe('Logo en x 3 mm, y 3 mm');
    for (let i = 0; i < 3; i++)
      await fireEvent.press(screen.getByLabelText('Mover el logo a la izquierda'));
    expect(template().props.value).toBe(text.replace('^FO16,16', '^FO0,24'));
    expect(screen.getByLabelText('Mover el logo a la izquierda')).toBeDisabled();
  });

  it('shows no arrows on a template without a logo', async () => {
    await setUp({ mode: 'edit', label: own() });
    expect(screen.queryByTestId('editor-logo-move')).toBeNull();
  });

  it('says a ticket takes no logo', async () => {
    const images = new ScriptedImages();
    images.queue.push({ name: 'sello.png', bytes: LOGO });
    await setUp({ mode: 'new' }, images);
    await fireEvent.press(screen.getByText('ESC/POS'));
    await fireEvent.press(screen.getByText('Agregar logo'));
    await screen.findByText(/^Los tickets no admiten logo/);
    expect(images.queue).toHaveLength(1);
  });
});
