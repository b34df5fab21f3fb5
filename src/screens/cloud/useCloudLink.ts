import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import type { LinkState, SyncState } from '../../clients/cloud';

/** The link session of this screen: connected while the screen has the focus. */
export function useCloudLink(autoSync: boolean) {
  const { cloud } = useServices();
  const session = useMemo(() => cloud.linkSession({ autoSync }), [cloud, autoSync]);
  const state: LinkState = useSyncExternalStore(session.subscribe, session.getState);
  useFocusEffect(
    useCallback(() => {
      session.focus();
      return () => session.blur();
    }, [session]),
  );
  return { session, state };
}

/** The synchronisation run's report, as it changes. */
export function useSyncReport(): SyncState {
  const { cloud } = useServices();
  return useSyncExternalStore(cloud.sync.subscribe, cloud.sync.getState);
}

/** Plays "success.mp3" when a run shown in the report ends, if the device's sound is on. */
export function useEndOfSyncSound(report: SyncState) {
  const { store, platform } = useServices();
  const previous = useRef(report.running);
  useEffect(() => {
    const changed = previous.current !== report.running;
    previous.current = report.running;
    if (!changed || !report.visible || report.running || report.entries.length === 0) return;
    void (async () => {
      const device = await store.getDevices().catch(() => undefined);
      if (device?.sound) await platform.sound.play('success.mp3').catch(() => undefined);
    })();
  }, [report.running, report.visible, report.entries.length, store, platform]);
}
