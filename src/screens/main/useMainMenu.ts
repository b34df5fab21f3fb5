import { useCallback, useMemo, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { useRoutes } from '../../components/routes';
import { buildTiles, buildWidgets, readMainState, toggleColumns, type Columns } from './mainMenu';
import { useMounted } from '../../components/useMounted';

/** The main menu's state: layout, badge and first-load flag, all read again on every focus. */
export function useMainMenu() {
  const services = useServices();
  const [columns, setColumnsState] = useState<Columns>(2);
  const [badge, setBadge] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const columnsRef = useRef<Columns>(2);
  const isMounted = useMounted();

  const setColumns = useCallback((next: Columns) => {
    columnsRef.current = next;
    setColumnsState(next);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void readMainState(services, columnsRef.current).then((state) => {
        if (!isMounted()) return;
        setColumns(state.columns);
        setBadge(state.badge);
        setLoaded(true);
      });
    }, [isMounted, services, setColumns]),
  );

  /** Writes the other layout first, then switches to it even if the write failed. */
  const toggleLayout = useCallback(async () => {
    const next = await toggleColumns(services, columnsRef.current);
    if (isMounted()) setColumns(next);
  }, [isMounted, services, setColumns]);

  const routes = useRoutes();
  const widgets = useMemo(() => buildWidgets(routes), [routes]);
  const tiles = useMemo(() => buildTiles(widgets, columns), [widgets, columns]);

  return { columns, badge, loaded, tiles, toggleLayout };
}
