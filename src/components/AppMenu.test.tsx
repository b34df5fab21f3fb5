import React, { useState } from 'react';
import { BackHandler } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { backHandlers } from '../test/backPress';
import { AppMenu } from './AppMenu';

// Every view's measureInWindow is one shared mock.
const measureInWindow: jest.Mock = jest.requireActual(
  '@react-native/jest-preset/jest/MockNativeMethods',
).default.measureInWindow;

/** A caller that toggles on the anchor and on dismissal alike: dismissed twice, it reopens. */
function Toggling() {
  const [open, setOpen] = useState(false);
  const toggle = () => setOpen((shown) => !shown);
  const anchor = <Button onPress={toggle}>Opciones</Button>;
  // Mounted only while open, as the screens do.
  if (!open) return anchor;
  return (
    <AppMenu visible onDismiss={toggle} anchor={anchor}>
      <AppMenu.Item title="Duplicar" onPress={toggle} />
    </AppMenu>
  );
}

async function show(menu: React.ReactElement = <Toggling />) {
  await render(<PaperProvider>{menu}</PaperProvider>);
}

/** Makes the kit's measuring succeed, so it adds its own back handler as on a device. */
function measurable() {
  measureInWindow.mockImplementation((report: (...box: number[]) => void) =>
    report(16, 40, 180, 48),
  );
}

async function open() {
  await fireEvent.press(screen.getByText('Opciones'));
  await screen.findByText('Duplicar');
}

const closed = () => waitFor(() => expect(screen.queryByText('Duplicar')).toBeNull());

afterEach(() => {
  jest.restoreAllMocks();
  measureInWindow.mockReset();
});

describe('the back press on a menu', () => {
  it.each([
    // Until the kit has measured the menu, ours is the only handler.
    ['before the kit has measured it', false],
    // Then the kit's own is asked first: it dismisses and lets the press go on.
    ['once the kit has measured it and added its own handler', true],
  ])('%s, closes it once and is taken, each time it opens', async (_case, measured) => {
    if (measured) measurable();
    const pressBack = backHandlers();
    await show();
    for (const time of [1, 2]) {
      await open();
      if (measured) {
        // Ours on each opening, the kit's once it has measured.
        await waitFor(() => expect(BackHandler.addEventListener).toHaveBeenCalledTimes(2 * time));
      }
      expect(await pressBack()).toBe(true);
      await closed();
    }
  });

  it('reaches a caller that keeps the menu open once per press', async () => {
    measurable();
    const pressBack = backHandlers();
    const dismissed = jest.fn();
    await show(
      <AppMenu visible onDismiss={dismissed} anchor={<Button>Opciones</Button>}>
        <AppMenu.Item title="Duplicar" />
      </AppMenu>,
    );
    await waitFor(() => expect(BackHandler.addEventListener).toHaveBeenCalledTimes(2));
    expect(await pressBack()).toBe(true);
    expect(await pressBack()).toBe(true);
    expect(dismissed).toHaveBeenCalledTimes(2);
  });

  it('is left to the screen while no menu is open', async () => {
    const pressBack = backHandlers();
    await show();
    expect(await pressBack()).toBe(false);
    await open();
    expect(await pressBack()).toBe(true);
    await closed();
    expect(await pressBack()).toBe(false);
  });
});

it('names its tap-outside overlay in Spanish, and a tap there closes it', async () => {
  await show();
  await open();
  // The menu's view is modal to iOS, which hides the overlay beside it; Android's TalkBack reads it.
  const all = { includeHiddenElements: true };
  expect(screen.queryByLabelText('Close menu', all)).toBeNull();
  await fireEvent.press(screen.getByLabelText('Cerrar menú', all));
  await closed();
});
