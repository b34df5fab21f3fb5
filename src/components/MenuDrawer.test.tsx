import React from 'react';
import { Animated, Easing } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { MenuDrawer, DRAWER_WIDTH } from './MenuDrawer';
import type { AppNavigation } from './navigation';
import { RoutesContext } from './routes';
import { routes } from '../app/routes';
import { theme } from '../app/theme';

const ITEMS = [
  'Atras',
  'Inicio',
  'Impresión Rápida',
  'Consultar Precios',
  'Historial de impresión',
  'Impresora',
  'Configuración',
  'Cerrar Menú',
];

function setup(component = 'QuickPrint', visible = true) {
  const calls: string[] = [];
  const navigation: AppNavigation = {
    navigate: (route: string, params?: unknown) =>
      void calls.push(
        `navigate ${route}${params === undefined ? '' : ' ' + JSON.stringify(params)}`,
      ),
    goBack: () => void calls.push('goBack'),
  } as AppNavigation;
  const closeDrawer = () => void calls.push('close');
  const ui = (v: boolean) => (
    <PaperProvider theme={theme}>
      <RoutesContext.Provider value={routes}>
        <MenuDrawer
          isDrawerVisible={v}
          closeDrawer={closeDrawer}
          navigation={navigation}
          component={component}
        />
      </RoutesContext.Provider>
    </PaperProvider>
  );
  return { calls, ui: ui(visible), hidden: ui(false), shown: ui(true) };
}

// The item's accessible name also holds its icon glyph, so match the label at its end.
const item = (label: string) => screen.getByRole('button', { name: new RegExp(`${label}$`) });
const selected = () => ITEMS.filter((label) => item(label).props.accessibilityState?.selected);

it('lists the items in order', async () => {
  const { ui } = setup();
  await render(ui);
  const labels = screen
    .getAllByText(new RegExp(`^(${ITEMS.join('|')})$`))
    .map((node) => node.props.children);
  expect(labels).toEqual(ITEMS);
  ITEMS.forEach((label) => expect(item(label)).toBeTruthy());
});

it.each([
  ['QuickPrint', ['Impresión Rápida']],
  ['CheckPrices', ['Consultar Precios']],
  ['UpdatedPrices', []],
  ['FormPrint', []],
  // Routes that have an item but do not highlight it.
  ['Main', []],
  ['PrintSettings', []],
  ['GeneralSettings', []],
  ['toString', []],
])('component %s highlights %j', async (component, expected) => {
  await render(setup(component).ui);
  expect(selected()).toEqual(expected);
});

it.each([
  ['Atras', ['close', 'goBack']],
  ['Inicio', ['close', 'navigate Main']],
  ['Impresión Rápida', ['close', 'navigate QuickPrint']],
  ['Consultar Precios', ['close', 'navigate CheckPrices {}']],
  ['Historial de impresión', ['close', 'navigate PrintHistory']],
  ['Impresora', ['close', 'navigate PrintSettings']],
  ['Configuración', ['close', 'navigate GeneralSettings']],
  ['Cerrar Menú', ['close']],
])('"%s" first closes the panel, then acts', async (label, expected) => {
  const { ui, calls } = setup();
  await render(ui);
  await fireEvent.press(item(label));
  expect(calls).toEqual(expected);
});

it('closes on a tap outside the panel', async () => {
  const { ui, calls } = setup();
  await render(ui);
  await fireEvent.press(screen.getByTestId('drawer-backdrop'));
  expect(calls).toEqual(['close']);
});

it('shows nothing while hidden', async () => {
  await render(setup('QuickPrint', false).ui);
  expect(screen.queryByText('Inicio')).toBeNull();
});

it('is a full-height panel at the left edge that slides in over 200 ms with ease-in', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  const { hidden, shown } = setup();
  const view = await render(hidden);
  expect(timing).not.toHaveBeenCalled();
  await view.rerender(shown);
  expect(screen.getByTestId('drawer-panel')).toHaveStyle({
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: DRAWER_WIDTH,
  });
  expect(DRAWER_WIDTH).toBe(250);
  expect(timing).toHaveBeenCalledTimes(1);
  const [, config] = timing.mock.calls[0];
  expect(config).toMatchObject({ toValue: 0, duration: 200 });
  // Same curve: compare a few points against Easing.in(Easing.ease).
  const reference = Easing.in(Easing.ease);
  for (const t of [0.25, 0.5, 0.75]) expect(config.easing!(t)).toBeCloseTo(reference(t));
  timing.mockRestore();
});
