import { useMemo } from 'react';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

/** Every route's parameters. The app's route registry declares them (src/app/routes.ts). */
export type RouteParams = ReactNavigation.RootParamList;
export type RouteName = keyof RouteParams & string;

type Args<R extends RouteName> = undefined extends RouteParams[R]
  ? [params?: RouteParams[R]]
  : [params: RouteParams[R]];

/** The two navigation operations every screen uses. */
export interface AppNavigation {
  /** Goes back to the route when it is on the stack (closing the screens above), else pushes it. */
  navigate<R extends RouteName>(route: R, ...args: Args<R>): void;
  goBack(): void;
}

interface StackLike {
  getState(): { routes: readonly { name: string }[] } | undefined;
  popTo(name: string, params?: object): void;
  push(name: string, params?: object): void;
  goBack(): void;
  canGoBack(): boolean;
}

export function wrapNavigation(stack: StackLike): AppNavigation {
  return {
    navigate(route, ...args) {
      const params = args[0] as object | undefined;
      const onStack = stack.getState()?.routes.some((r) => r.name === route) ?? false;
      if (onStack) stack.popTo(route, params);
      else stack.push(route, params);
    },
    goBack() {
      if (stack.canGoBack()) stack.goBack();
    },
  };
}

/** Navigation for screens inside the stack. */
export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => wrapNavigation(navigation as unknown as StackLike), [navigation]);
}
