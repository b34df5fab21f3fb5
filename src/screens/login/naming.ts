import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { useServices } from '../../clients/services';
import { deviceId } from '../../clients/deviceId';
import type { AppNavigation } from '../../components/navigation';

/** The validation message of a device name, or undefined when it is valid. */
export function validateDeviceName(name: string): string | undefined {
  if (/^\s|\s$/.test(name)) return 'No deje espacios en blanco';
  if (name === '') return 'Campo requerido';
  return undefined;
}

/** State and actions of the naming screen. */
export function useNaming(navigation: AppNavigation) {
  const { platform, store, schema } = useServices();
  const [id, setId] = useState('');
  const [name, setName] = useState('');
  const [logo, setLogo] = useState<string | undefined>();
  const [touched, setTouched] = useState(false);
  const [submitting, setSubmitting] = useState(false);

  useFocusEffect(
    useCallback(() => {
      let alive = true;
      void (async () => {
        const identifier = await deviceId(platform);
        if (alive) setId(identifier);
        // The first screen of every start: its read would otherwise beat the tables on a fresh
        // install, or read a table a migration is about to change.
        await schema.ready();
        const record = await store.getDevices().catch(() => undefined);
        if (!alive || !record) return;
        setName(record.name);
        if (record.logo) setLogo(String(record.logo));
      })();
      return () => {
        alive = false;
      };
    }, [platform, store, schema]),
  );

  const error = validateDeviceName(name);

  const submit = async () => {
    setTouched(true);
    if (error || submitting) return;
    setSubmitting(true);
    // A name typed in the first moments after a fresh install would otherwise meet no table.
    await schema.ready();
    await store.insertDevice({ name }).catch(() => undefined);
    setSubmitting(false);
    navigation.navigate('Main');
  };

  return {
    id,
    name,
    setName,
    logo,
    error: touched ? error : undefined,
    submitting,
    version: platform.deviceInfo.getVersion(),
    leaveField: () => setTouched(true),
    submit,
    openLink: () => navigation.navigate('AddDeviceCloud', { autoSync: false, nav: 'Main' }),
  };
}
