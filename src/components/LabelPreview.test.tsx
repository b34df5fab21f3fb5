import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { renderPreview } from '../printing/preview';
import { theme } from '../app/theme';
import { LabelPreview } from './LabelPreview';
import { ModalPreview } from './ModalPreview';

const ZPL = '^XA^PW406^LL203^FO20,20^A0N,30,30^FDHola^FS^FO20,80^XYZ1,2^FS^XZ';

async function show(element: React.ReactElement) {
  await render(<PaperProvider theme={theme}>{element}</PaperProvider>);
}

async function layout(width: number) {
  await fireEvent(screen.getByTestId('label-preview-frame'), 'layout', {
    nativeEvent: { layout: { width, height: 200 } },
  });
}

const drawing = async () =>
  (await screen.findByTestId('label-preview-drawing')).props as { width: number; height: number };

describe('LabelPreview', () => {
  it('fits the label to the width and lists what it cannot show', async () => {
    await show(<LabelPreview preview={renderPreview(ZPL)} />);
    await layout(300);
    expect(await drawing()).toMatchObject({ width: 300, height: 150 });
    expect(screen.getByText('51 × 25 mm')).toBeTruthy();
    expect(screen.getByText('No se puede mostrar: ^XY')).toBeTruthy();
  });

  it('zooms in and back to the width with its buttons', async () => {
    await show(<LabelPreview preview={renderPreview(ZPL)} />);
    await layout(300);
    await fireEvent.press(screen.getByLabelText('Acercar'));
    expect((await drawing()).width).toBe(450);
    await fireEvent.press(screen.getByLabelText('Ajustar al ancho'));
    expect((await drawing()).width).toBe(300);
  });

  it('turns the label a quarter so a tall label can be read across', async () => {
    await show(<LabelPreview preview={renderPreview(ZPL)} />);
    await layout(300);
    await fireEvent.press(screen.getByLabelText('Girar'));
    expect(await drawing()).toMatchObject({ width: 300, height: 600 });
  });

  it('shows the message of a text it cannot read, and no drawing', async () => {
    await show(<LabelPreview preview={renderPreview('^FO10,10^FDsin inicio^FS')} />);
    expect(screen.getByText('El texto no es una etiqueta ZPL: falta ^XA.')).toBeTruthy();
    expect(screen.queryByTestId('label-preview-drawing')).toBeNull();
  });

  it('says it is preparing while there is no preview yet', async () => {
    await show(<LabelPreview preview={undefined} />);
    expect(screen.getByText('Preparando la vista previa...')).toBeTruthy();
  });
});

describe('ModalPreview', () => {
  it('is titled "Vista previa" and closes with "Cerrar"', async () => {
    const onDismiss = jest.fn();
    await show(<ModalPreview visible preview={renderPreview(ZPL)} onDismiss={onDismiss} />);
    expect(screen.getByText('Vista previa')).toBeTruthy();
    await fireEvent.press(screen.getByText('Cerrar'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
