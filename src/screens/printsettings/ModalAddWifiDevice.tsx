import React, { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Controller, useForm } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { Button, HelperText, Portal, TextInput } from 'react-native-paper';
import { Dialog } from '../../components/Dialog';
import { useServices } from '../../clients/services';
import { PRINTER_TYPE_NETWORK } from '../../printing/printerOptions';
import type { SharedPrinters } from './printerState';
import { findByAddress, wifiFormSchema, type WifiFormValues } from './wifiForm';

const SAVE_FAILED = 'No se pudo guardar la impresora';

interface Props {
  shared: SharedPrinters;
  onClose(): void;
}

/** Adds a network printer by name and IPv4 address. Made when opened, so it opens empty. */
export function ModalAddWifiDevice({ shared, onClose }: Props) {
  const { store, platform, schema } = useServices();
  const [failed, setFailed] = useState(false);
  const {
    control,
    handleSubmit,
    formState: { errors, isSubmitting },
  } = useForm<WifiFormValues>({
    defaultValues: { name: '', address: '' },
    resolver: zodResolver(wifiFormSchema),
    mode: 'onTouched',
  });

  const save = handleSubmit(async ({ name, address }) => {
    setFailed(false);
    try {
      // The address is kept as typed; a printer saved under the same address is not saved again.
      if (!(await findByAddress(store, address))) {
        await schema.ready();
        const printers = await store.insertPrinter({
          name,
          mac: address,
          value: address,
          printerTypeId: PRINTER_TYPE_NETWORK,
        });
        if (!printers) throw new Error(`No se guardó la impresora ${address}`);
        if (printers.length > 0) shared.setPrinters(printers);
      }
    } catch (error) {
      platform.logger.log('Error al guardar la impresora de red', error);
      setFailed(true);
      return;
    }
    onClose();
  });

  const field = (key: keyof WifiFormValues, label: string, keyboard: 'default' | 'decimal-pad') => (
    <Controller
      control={control}
      name={key}
      render={({ field: { value, onChange, onBlur } }) => (
        <>
          <TextInput
            mode="outlined"
            label={label}
            accessibilityLabel={label}
            placeholder="..."
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            keyboardType={keyboard}
            autoCapitalize="none"
            autoCorrect={false}
            error={errors[key] !== undefined}
            testID={`wifi-${key}`}
          />
          <HelperText type="error" visible={errors[key] !== undefined} testID={`wifi-${key}-error`}>
            {errors[key]?.message ?? ''}
          </HelperText>
        </>
      )}
    />
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} testID="wifi-dialog">
        <Dialog.Title style={styles.title}>Agregar dispositivo IP por wifi</Dialog.Title>
        <Dialog.Content>
          {field('name', 'Nombre de la impresora', 'default')}
          {field('address', 'Dirección IP', 'decimal-pad')}
          {failed ? (
            <HelperText type="error" visible>
              {SAVE_FAILED}
            </HelperText>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            onPress={() => void save()}
            disabled={isSubmitting}
            loading={isSubmitting}
          >
            Guardar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
