import React from 'react';
import { Text } from 'react-native';
import { PaperProvider, Button } from 'react-native-paper';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ServicesContext } from '../../clients/services';
import { theme } from '../../app/theme';
import { ScriptedCamera } from '../../platform/memory/camera';
import type { CameraPermission } from '../../platform/types';
import { createTestServices } from '../../test/services';
import { ManualClock, TestDimensions } from '../../test/clock';
import { ModalCamera } from './ModalCamera';
import { SCAN_RESUME_MS, useCameraScan } from './useCameraScan';

jest.mock('../../db/store', () => ({ createStore: () => ({}) }));

/** A screen with a camera button that keeps every code it is given. */
function Scanning({ used, closeOnDismiss }: { used: string[]; closeOnDismiss?: boolean }) {
  const scan = useCameraScan({ onCode: (value) => used.push(value) });
  return (
    <>
      {scan.hasCamera ? <Button onPress={() => void scan.openCamera()}>Cámara</Button> : null}
      <Text>{`usados:${used.length}`}</Text>
      <ModalCamera {...scan.modal} closeOnDismiss={closeOnDismiss} />
    </>
  );
}

async function setUp(
  options: { permission?: CameraPermission; backCamera?: boolean; closeOnDismiss?: boolean } = {},
) {
  const camera = new ScriptedCamera(options);
  const clock = new ManualClock();
  const dimensions = new TestDimensions();
  const services = createTestServices({ platform: { camera, clock, dimensions } });
  const used: string[] = [];
  const view = await render(
    <PaperProvider theme={theme}>
      <ServicesContext.Provider value={services}>
        <Scanning used={used} closeOnDismiss={options.closeOnDismiss} />
      </ServicesContext.Provider>
    </PaperProvider>,
  );
  return { camera, clock, dimensions, services, used, view };
}

async function openCamera() {
  await fireEvent.press(await screen.findByText('Cámara'));
}

/** The system back action on the open view. */
function requestClose() {
  let node = screen.getByTestId('camera-view').parent;
  while (node && typeof node.props.onRequestClose !== 'function') node = node.parent;
  if (!node) throw new Error('no modal around the camera view');
  node.props.onRequestClose();
}

const isOpen = () => screen.queryByTestId('camera-scanner-active') !== null;

describe('opening', () => {
  it.each([
    ['granted', true],
    ['denied', false],
    ['blocked', false],
  ] as const)('a "%s" answer opens the camera: %s', async (permission, opens) => {
    const { camera } = await setUp({ permission });
    await openCamera();
    expect(camera.permissionRequests).toBe(1);
    expect(isOpen()).toBe(opens);
    expect(screen.queryByLabelText('Cerrar cámara') !== null).toBe(opens);
  });

  it('asks for the permission on every press', async () => {
    const { camera } = await setUp({ permission: 'denied' });
    await openCamera();
    await openCamera();
    expect(camera.permissionRequests).toBe(2);
  });

  it('offers no camera button without a back camera', async () => {
    await setUp({ backCamera: false });
    await screen.findByText('usados:0');
    expect(screen.queryByText('Cámara')).toBeNull();
  });
});

describe('reports', () => {
  it('uses the first code of a report and closes the view', async () => {
    const { camera, used } = await setUp();
    await openCamera();
    await act(async () => {
      camera.scan('7501234567890', '111');
    });
    expect(used).toEqual(['7501234567890']);
    expect(isOpen()).toBe(false);
  });

  it('ignores an empty report and stays open', async () => {
    const { camera, used } = await setUp();
    await openCamera();
    await act(async () => {
      camera.scan();
    });
    expect(used).toEqual([]);
    expect(isOpen()).toBe(true);
  });

  it('takes one code of two reports in the same frame', async () => {
    const { camera, used } = await setUp();
    await openCamera();
    await act(async () => {
      camera.scan('A1');
      camera.scan('B2');
    });
    expect(used).toEqual(['A1']);
  });

  it('ignores codes until 500 ms after the view closed', async () => {
    const { camera, clock, used } = await setUp();
    await openCamera();
    await act(async () => {
      camera.scan('A1');
    });
    // Reopened at once: the scanner runs, but its codes are not taken yet.
    await openCamera();
    await act(async () => {
      camera.scan('B2');
    });
    expect(used).toEqual(['A1']);
    expect(isOpen()).toBe(true);
    await act(async () => {
      clock.advance(SCAN_RESUME_MS - 1);
      camera.scan('C3');
    });
    expect(used).toEqual(['A1']);
    await act(async () => {
      clock.advance(1);
      camera.scan('D4');
    });
    expect(used).toEqual(['A1', 'D4']);
  });

  it('leaves no timer running once the screen has gone', async () => {
    const { camera, clock, view } = await setUp();
    await openCamera();
    await act(async () => {
      camera.scan('A1');
    });
    expect(clock.pending).toBe(1);
    await view.unmount();
    expect(clock.pending).toBe(0);
  });
});

describe('closing', () => {
  it('the close button stops the camera and hides the view', async () => {
    const { camera } = await setUp();
    await openCamera();
    await fireEvent.press(screen.getByLabelText('Cerrar cámara'));
    expect(isOpen()).toBe(false);
    expect(camera.activeViews).toHaveLength(0);
  });

  it.each([
    [true, false],
    [false, true],
  ])('with closeOnDismiss %s, the back action leaves it open: %s', async (closes, stays) => {
    await setUp({ closeOnDismiss: closes });
    await openCamera();
    await act(async () => {
      requestClose();
    });
    expect(isOpen()).toBe(stays);
  });

  it('logs a camera failure and stays open', async () => {
    const { camera, services } = await setUp();
    await openCamera();
    await act(async () => {
      camera.fail(new Error('cámara ocupada'));
    });
    expect(isOpen()).toBe(true);
    expect(services.logger.has('Error de la cámara')).toBe(true);
  });
});

it('tells the camera the orientation and moves the close button when the device turns', async () => {
  const { dimensions } = await setUp();
  await openCamera();
  expect(screen.getByTestId('camera-scanner-active').props.orientation).toBe('portrait');
  const top = () => JSON.stringify(screen.getByTestId('camera-close-place').props.style);
  const portraitPlace = top();
  await act(async () => {
    dimensions.set({ width: 640, height: 360 });
  });
  expect(screen.getByTestId('camera-scanner-active').props.orientation).toBe('landscape-left');
  expect(top()).not.toBe(portraitPlace);
  expect(top()).toContain('40%');
});
