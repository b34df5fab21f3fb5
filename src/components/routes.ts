// What a screen family declares about its routes, and the list the app builds from them. The
// navigator, the side menu and the main-menu tiles are all drawn from that one list, which the
// app hands down through RoutesContext (so no screen imports the app).
import { createContext, useContext, type ComponentType } from 'react';
import type { AppNavigation, RouteName } from './navigation';

/** An item of the side menu (`MenuDrawer`). */
export interface SideMenuItem<Params = undefined> {
  /** The group it is listed in; dividers separate the groups. */
  section: 1 | 2 | 3;
  /** Its place in the group, lowest first. */
  order: number;
  label: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** Highlighted while the route's own screen shows the panel. */
  highlight?: boolean;
  /** What a press passes to the route; none by default. */
  params?: Params;
}

/** A tile of the main menu. */
export interface MainMenuTile<Params = undefined> {
  /** Its place among the tiles, lowest first. */
  order: number;
  name: string;
  backgroundColor: string;
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** What a press passes to the route; none by default. */
  params?: Params;
}

declare const PARAMS: unique symbol;

/** One route of a family. */
export interface RouteEntry<Params = undefined> {
  /**
   * The screen. Left out while it is not built: the route is then named and typed (callers
   * and tests can go there) but the app's navigator does not register it.
   */
  component?: ComponentType<any>;
  sideMenu?: SideMenuItem<Params>;
  tile?: MainMenuTile<Params>;
  /** Never set: carries the route's parameter type to the registry. */
  readonly [PARAMS]?: [Params];
}

/**
 * A screen family's routes by name, with the parameters each takes (`undefined` for none):
 *
 *   export const quickprintRoutes: RouteTable<{ QuickPrint: undefined }> = {
 *     QuickPrint: { component: QuickPrint, tile: { order: 1, ... } },
 *   };
 */
export type RouteTable<ParamList> = {
  readonly [Name in keyof ParamList]-?: RouteEntry<ParamList[Name]>;
};

type ParamsOfTable<Table> = {
  [Name in keyof Table]: Table[Name] extends RouteEntry<infer Params> ? Params : never;
};
type Intersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The parameter list of every route in the given families. */
export type ParamListOf<Families extends readonly object[]> = Intersection<
  ParamsOfTable<Families[number]>
>;

/** A route of the app's list: its name and its entry. */
export interface Route extends RouteEntry<unknown> {
  name: RouteName;
}

/** Flattens the families into one list, in their order; a name claimed twice is a mistake. */
export function listRoutes(families: readonly object[]): Route[] {
  const routes: Route[] = [];
  for (const family of families) {
    for (const [name, entry] of Object.entries(family as Record<string, RouteEntry<unknown>>)) {
      if (routes.some((route) => route.name === name)) {
        throw new Error(`Route ${name} is declared by two screen families`);
      }
      routes.push({ ...entry, name: name as RouteName });
    }
  }
  return routes;
}

export const RoutesContext = createContext<readonly Route[]>([]);

/** The app's routes, for views that list them (side menu, tiles). */
export const useRoutes = (): readonly Route[] => useContext(RoutesContext);

/** Opens a route found in the list, with the parameters its entry gives. */
export function openRoute(navigation: AppNavigation, name: RouteName, params?: unknown): void {
  (navigation.navigate as (route: string, params?: unknown) => void)(name, params);
}

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

/** The side-menu items of the routes, by section, each in its order. */
export function sideMenuSections(
  routes: readonly Route[],
): Record<1 | 2 | 3, (SideMenuItem<unknown> & { route: RouteName })[]> {
  const sections = { 1: [], 2: [], 3: [] } as Record<
    1 | 2 | 3,
    (SideMenuItem<unknown> & { route: RouteName })[]
  >;
  for (const route of routes) {
    if (route.sideMenu)
      sections[route.sideMenu.section].push({ ...route.sideMenu, route: route.name });
  }
  for (const section of Object.values(sections)) section.sort(byOrder);
  return sections;
}

/** The main-menu tiles of the routes, in their order. */
export function mainMenuTiles(
  routes: readonly Route[],
): (MainMenuTile<unknown> & { route: RouteName })[] {
  return routes
    .flatMap((route) => (route.tile ? [{ ...route.tile, route: route.name }] : []))
    .sort(byOrder);
}
