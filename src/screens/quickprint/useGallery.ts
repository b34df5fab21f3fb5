// The gallery of Quick Print: the labels, the layout, the link and the ledger's badge, read each
// time the screen gains the focus, and the long-press menu of one card.
import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import type { Services } from '../../clients/services';
import { readLinked } from '../../components/menuSettings';
import { useMounted } from '../../components/useMounted';
import type { LabelRow } from '../../db/types';
import {
  deleteLabel,
  readBadge,
  readColumns,
  readLabels,
  toggleColumns,
  type Columns,
} from './quickPrint';

export function useGallery(services: Services) {
  const [columns, setColumnsState] = useState<Columns>(2);
  const columnsRef = useRef<Columns>(2);
  /** The labels, once read: loading until the first read ends. */
  const [labels, setLabels] = useState<LabelRow[] | undefined>(undefined);
  const [linked, setLinked] = useState<boolean | undefined>(undefined);
  const [badge, setBadge] = useState(0);
  const [menuFor, setMenuFor] = useState<number | undefined>(undefined);
  const isMounted = useMounted();

  const setColumns = useCallback((next: Columns) => {
    columnsRef.current = next;
    setColumnsState(next);
  }, []);

  const reloadLabels = useCallback(async () => {
    const rows = await readLabels(services);
    if (!isMounted()) return;
    setLabels(rows);
    setMenuFor(undefined);
  }, [isMounted, services]);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void (async () => {
        const stored = await readColumns(services, columnsRef.current);
        if (!active) return;
        setColumns(stored);
        await reloadLabels();
        const isLinked = await readLinked(services);
        if (active) setLinked(isLinked);
        const count = await readBadge(services);
        if (active) setBadge(count);
      })();
      return () => {
        active = false;
      };
    }, [services, setColumns, reloadLabels]),
  );

  /** Writes the other layout first, then switches to it even if the write failed. */
  const toggleLayout = useCallback(async () => {
    const next = await toggleColumns(services, columnsRef.current);
    if (isMounted()) setColumns(next);
  }, [isMounted, services, setColumns]);

  const remove = useCallback(
    async (label: LabelRow) => {
      setMenuFor(undefined);
      if (await deleteLabel(services, label.id)) await reloadLabels();
    },
    [services, reloadLabels],
  );

  return {
    columns,
    labels: labels ?? [],
    loading: labels === undefined,
    linked,
    badge,
    menuFor,
    setMenuFor,
    toggleLayout,
    remove,
  };
}
