import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Portal, Text, TouchableRipple } from 'react-native-paper';
import { AppMenu } from '../../components/AppMenu';
import { Dialog } from '../../components/Dialog';
import type { PrinterRow } from '../../db/types';
import { truncateString } from '../../lib/strings';
import {
  LANGUAGE_ESCPOS,
  LANGUAGES,
  MATERIALS,
  PRINTER_TYPE_BLUETOOTH,
  WIDTHS,
} from '../../printing/printerOptions';
import { ModalPropiertiesPrinter } from './ModalPropiertiesPrinter';
import { ModalPrinterStatus, usePrinterStatusCheck } from './ModalPrinterStatus';
import type { SharedPrinters } from './printerState';
import { RadioRow } from './RadioRow';
import { TestPrintFlow } from './TestPrintFlow';
import { usePrinterActions } from './usePrinterActions';
import { usePrintersSave } from './usePrintersSave';

export const GREEN = '#2E7D32';
const BLUETOOTH_BLUE = '#1976D2';

function TypeIcon({ type, color }: { type: number | null; color?: string }) {
  const bluetooth = Number(type) === PRINTER_TYPE_BLUETOOTH;
  return (
    <Icon
      source={bluetooth ? 'bluetooth' : 'lan'}
      size={20}
      color={color ?? (bluetooth ? BLUETOOTH_BLUE : '#000000')}
    />
  );
}

interface Props {
  shared: SharedPrinters;
  /** 1 Bluetooth, 2 network: which saved printers this tab lists. */
  printerType: number;
}

/** The default printer, the saved printers of one type, and the default printer's settings. */
export function PrintersSave({ shared, printerType }: Props) {
  const view = usePrintersSave(shared);
  const actions = usePrinterActions(shared, printerType);
  const status = usePrinterStatusCheck();
  const { printers, active } = shared;
  const listed = printers.filter((p) => Number(p.printerTypeId) === printerType);
  const showSettings = active !== undefined && Number(active.printerTypeId) === printerType;

  return (
    <View testID={`printers-${printerType}`}>
      <View style={styles.defaultLine} testID={`default-line-${printerType}`}>
        <Text style={styles.bold}>Impresora predeterminada: </Text>
        {active ? (
          <View style={styles.defaultName}>
            <TypeIcon type={active.printerTypeId} />
            <Text style={styles.defaultText}>{truncateString(active.name, 20)}</Text>
          </View>
        ) : (
          <Text>No hay una impresora predeterminada</Text>
        )}
      </View>

      <ScrollView style={styles.box} nestedScrollEnabled contentContainerStyle={styles.boxContent}>
        {printers.length === 0 ? (
          <Text style={styles.empty}>No hay impresoras guardadas</Text>
        ) : (
          listed.map((printer) => (
            <PrinterItem
              key={printer.id}
              printer={printer}
              isDefault={active?.id === printer.id}
              menuOpen={view.menuFor === printer.id}
              onToggle={() => view.toggleMenu(printer)}
              onDismiss={view.closeMenu}
              onDefault={() => view.askDefault(printer)}
              onProperties={() => view.openProperties(printer)}
              onStatus={() => {
                view.closeMenu();
                status.ask(printer);
              }}
              onDelete={() => view.deletePrinter(printer)}
            />
          ))
        )}
      </ScrollView>

      {showSettings ? (
        <View style={styles.settings} testID={`settings-block-${printerType}`}>
          <Text style={styles.heading}>Tipo de impresora</Text>
          <RadioRow
            options={LANGUAGES}
            value={shared.languageId}
            onSelect={(value) => view.changeSetting('printer', value)}
            testID={`language-${printerType}`}
          />
          <Text style={styles.heading}>Ancho de ticket (pulgadas)</Text>
          <RadioRow
            options={WIDTHS}
            value={shared.width}
            onSelect={(value) => view.changeSetting('width', String(value))}
            testID={`width-${printerType}`}
          />
          <Text style={styles.heading}>Tipo de material</Text>
          <RadioRow
            options={MATERIALS}
            value={shared.material}
            onSelect={(value) => view.changeSetting('material', value)}
            direction="column"
            testID={`material-${printerType}`}
          />
          <Button
            mode="contained"
            icon="printer"
            style={styles.action}
            disabled={actions.printing}
            onPress={() => void actions.testPrint()}
          >
            Prueba de impresión
          </Button>
          <Button
            mode="outlined"
            icon="tune-vertical"
            style={styles.action}
            disabled={shared.material === 'ticket' || shared.languageId === LANGUAGE_ESCPOS}
            onPress={() => void actions.calibrate()}
          >
            Calibrar impresora
          </Button>
        </View>
      ) : null}

      <Portal>
        {view.confirmDefault ? (
          <Dialog visible onDismiss={view.cancelDefault} testID="confirm-default">
            <Dialog.Icon icon="alert" />
            <Dialog.Title style={styles.center}>Impresora predeterminada</Dialog.Title>
            <Dialog.Content>
              <Text style={styles.center}>
                ¿Cambiar a<Text style={styles.bold}> {view.confirmDefault?.name ?? ''} </Text>
                impresora predeterminada?
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={view.cancelDefault}>Cancelar</Button>
              <Button onPress={view.changeDefault}>Cambiar</Button>
            </Dialog.Actions>
          </Dialog>
        ) : null}
      </Portal>

      {view.properties ? (
        <ModalPropiertiesPrinter printer={view.properties} onClose={view.closeProperties} />
      ) : null}
      {status.check ? <ModalPrinterStatus check={status.check} onClose={status.close} /> : null}
      <TestPrintFlow shared={shared} actions={actions} />
    </View>
  );
}

interface ItemProps {
  printer: PrinterRow;
  isDefault: boolean;
  menuOpen: boolean;
  onToggle(): void;
  onDismiss(): void;
  onDefault(): void;
  onProperties(): void;
  onStatus(): void;
  onDelete(): void;
}

function PrinterItem({
  printer,
  isDefault,
  menuOpen,
  onToggle,
  onDismiss,
  onDefault,
  onProperties,
  onStatus,
  onDelete,
}: ItemProps) {
  const text = isDefault ? styles.onGreen : null;
  const anchor = (
    <TouchableRipple
      onPress={onToggle}
      onLongPress={onToggle}
      testID={`printer-${printer.mac}`}
      style={[styles.item, isDefault ? styles.itemDefault : null]}
    >
      <View style={styles.itemRow}>
        <View style={styles.itemText}>
          <View style={styles.itemTitle}>
            <TypeIcon type={printer.printerTypeId} color={isDefault ? '#FFFFFF' : undefined} />
            <Text style={[styles.itemName, text]} numberOfLines={1}>
              {printer.name}
            </Text>
          </View>
          <Text style={[styles.itemMac, text]}>{printer.mac}</Text>
        </View>
        <IconButton
          icon="dots-vertical"
          iconColor={isDefault ? '#FFFFFF' : undefined}
          accessibilityLabel={`Opciones de ${printer.name}`}
          onPress={onToggle}
        />
      </View>
    </TouchableRipple>
  );
  // Mounted only while open: a menu opened during its mount-time hide animation never shows.
  if (!menuOpen) return anchor;
  return (
    <AppMenu visible onDismiss={onDismiss} anchor={anchor} anchorPosition="bottom">
      <AppMenu.Item
        leadingIcon="star"
        title="Impresora predeterminada"
        testID="menu-default"
        disabled={isDefault}
        onPress={onDefault}
      />
      <AppMenu.Item leadingIcon="cog" title="Propiedades de la impresora" onPress={onProperties} />
      <AppMenu.Item
        leadingIcon="printer-search"
        title="Consultar estado"
        testID="menu-status"
        onPress={onStatus}
      />
      <AppMenu.Item leadingIcon="delete" title="Eliminar impresora" onPress={onDelete} />
    </AppMenu>
  );
}

const styles = StyleSheet.create({
  defaultLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 16 },
  defaultName: { flexDirection: 'row', alignItems: 'center' },
  defaultText: { marginLeft: 4 },
  bold: { fontWeight: 'bold' },
  box: {
    marginTop: 8,
    maxHeight: 260,
    borderWidth: 1,
    borderColor: '#B0BEC5',
    borderRadius: 4,
  },
  boxContent: { padding: 4, minHeight: 56 },
  empty: { textAlign: 'center', color: '#607D8B', padding: 16 },
  item: { borderRadius: 4, marginVertical: 2, paddingLeft: 10 },
  itemDefault: { backgroundColor: GREEN },
  itemRow: { flexDirection: 'row', alignItems: 'center' },
  itemText: { flex: 1 },
  itemTitle: { flexDirection: 'row', alignItems: 'center' },
  itemName: { fontSize: 16, marginLeft: 6, flexShrink: 1 },
  itemMac: { color: '#546E7A', marginLeft: 26 },
  onGreen: { color: '#FFFFFF', fontWeight: 'bold' },
  settings: { marginTop: 12 },
  heading: { fontWeight: 'bold', fontSize: 16, marginTop: 10 },
  action: { marginTop: 12 },
  center: { textAlign: 'center' },
});
