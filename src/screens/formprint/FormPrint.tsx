// Form Print: one input per placeholder of the label, checked, then printed on the default printer.
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, HelperText, Text, TextInput } from 'react-native-paper';
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { Controller, useForm, type Resolver } from 'react-hook-form';
import { zodResolver } from '@hookform/resolvers/zod';
import { useServices } from '../../clients/services';
import { useAppNavigation, type RouteParams } from '../../components/navigation';
import { FormColumn } from '../../components/FormColumn';
import { MenuDrawer } from '../../components/MenuDrawer';
import { LanguageRadios } from '../../components/LanguageRadios';
import { useLabelLanguage } from '../../components/useLabelLanguage';
import { PrintShell, PrinterStatusLine, usePrintShell } from '../../components/PrintShell';
import { fieldCaption } from '../../lib/tables';
import { handleSubmitFormPrint } from '../../printing';
import { ModalCamera } from '../camera/ModalCamera';
import { useCameraScan } from '../camera/useCameraScan';
import { FormField } from './FormField';
import { HeaderFormPrint } from './HeaderFormPrint';
import {
  QUANTITY,
  emptyFieldsNote,
  formSchema,
  initialValues,
  previewValues,
  printValues,
} from './formRules';
import { hasBothSections } from '../../printing/templateLanguage';
import { loadForm } from './loadForm';
import { PreviewPrintButtons } from '../../components/PreviewPrintButtons';

type Values = Record<string, string | undefined>;

export function FormPrint() {
  const services = useServices();
  const navigation = useAppNavigation();
  const { label } = useRoute().params as RouteParams['FormPrint'];

  const [fields, setFields] = useState<string[] | undefined>(undefined);
  const labelLanguage = useLabelLanguage(label);
  const showLanguage = labelLanguage.show;
  const [drawerVisible, setDrawerVisible] = useState(false);
  const shell = usePrintShell(label);
  const { guard } = shell;
  const twoLanguages = hasBothSections(label.label);

  // The resolver reads the field list of the moment: it changes when the screen gains focus.
  const fieldsRef = useRef<string[]>([QUANTITY]);
  const resolver = useCallback<Resolver<Values>>(
    (values, context, options) =>
      zodResolver(formSchema(fieldsRef.current))(values, context, options),
    [],
  );
  const form = useForm<Values>({
    defaultValues: initialValues([QUANTITY]),
    mode: 'onTouched',
    resolver,
  });
  const { control, formState, getValues, handleSubmit, reset, setValue } = form;
  const showPreview = shell.preview.open;

  const inputs = useRef(new Map<string, NativeTextInput | null>());
  const focusedField = useRef<string | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      void loadForm(services, label).then((loaded) => {
        if (!active) return;
        fieldsRef.current = loaded.fields;
        setFields(loaded.fields);
        if (loaded.languageId !== undefined) showLanguage(loaded.languageId);
      });
      return () => {
        active = false;
      };
    }, [services, label, showLanguage]),
  );

  const scan = useCameraScan({
    onCode: (value) => {
      const name = focusedField.current;
      if (name === undefined) return;
      setValue(name, value, { shouldDirty: true, shouldTouch: true, shouldValidate: true });
    },
  });

  const print = useCallback(
    (values: Values) =>
      handleSubmitFormPrint(
        services,
        { ...shell.hooks, resetForm: () => reset(initialValues(fieldsRef.current)) },
        label,
        printValues(fieldsRef.current, values),
      ),
    [services, shell.hooks, reset, label],
  );

  /** Every way to print (the button, the quantity's return key) goes through the one guard. */
  const submit = useCallback(() => {
    void guard.run(() => handleSubmit(print)());
  }, [guard, handleSubmit, print]);

  /** The label with what is typed so far, checked or not: nothing is validated or printed. */
  const openPreview = useCallback(() => {
    const values = previewValues(fieldsRef.current, getValues());
    const empty = fieldsRef.current.filter((name) => name !== QUANTITY && !(name in values));
    showPreview(
      { variant: 'form', values },
      empty.length ? [emptyFieldsNote(empty.map(fieldCaption))] : [],
    );
  }, [showPreview, getValues]);

  const templateFields = useMemo(
    () => (fields ?? []).filter((name) => name !== QUANTITY),
    [fields],
  );

  /** The return key of a field: the input of the next name of the list; after the last, none. */
  const focusNext = (name: string) => {
    const list = fields ?? [];
    const next = list[list.indexOf(name) + 1];
    if (next !== undefined) inputs.current.get(next)?.focus();
  };

  const fieldError = (name: string): string | undefined => {
    const touched = formState.touchedFields[name] || formState.isSubmitted;
    return touched ? formState.errors[name]?.message : undefined;
  };
  const quantityError = fieldError(QUANTITY);
  const printDisabled = guard.busy || formState.isSubmitting || formState.isValidating;

  return (
    <PrintShell
      shell={shell}
      navigation={navigation}
      header={
        <HeaderFormPrint
          openDrawer={() => setDrawerVisible(true)}
          hasCamera={scan.hasCamera}
          openCamera={scan.openCamera}
        />
      }
    >
      {fields === undefined ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" />
          <Text style={styles.loadingText}>Cargando formulario...</Text>
        </View>
      ) : (
        <>
          <Text variant="titleMedium" style={styles.name}>
            {label.name}
          </Text>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            <FormColumn>
              {templateFields.map((name) => (
                <FormField
                  key={name}
                  name={name}
                  control={control}
                  error={fieldError(name)}
                  setInput={(input) => {
                    inputs.current.set(name, input);
                  }}
                  onFocus={() => {
                    focusedField.current = name;
                  }}
                  onNext={() => focusNext(name)}
                />
              ))}
            </FormColumn>
          </ScrollView>
          <View style={styles.footer}>
            <FormColumn>
              {quantityError !== undefined ? (
                <HelperText type="error" testID={`error-${QUANTITY}`}>
                  {quantityError}
                </HelperText>
              ) : null}
              {twoLanguages ? (
                <View style={styles.language}>
                  <Text variant="titleSmall">Etiqueta:</Text>
                  <LanguageRadios
                    value={labelLanguage.language}
                    onChange={labelLanguage.choose}
                    row
                  />
                </View>
              ) : null}
              <View style={styles.quantityRow}>
                <View style={styles.quantity}>
                  <Text variant="titleSmall">Cantidad de impresiones</Text>
                  <Controller
                    control={control}
                    name={QUANTITY}
                    render={({ field }) => (
                      <TextInput
                        ref={(input: NativeTextInput | null) => {
                          inputs.current.set(QUANTITY, input);
                        }}
                        testID={`field-${QUANTITY}`}
                        mode="outlined"
                        dense
                        placeholder="0"
                        accessibilityLabel="Cantidad de impresiones"
                        value={field.value ?? ''}
                        onChangeText={field.onChange}
                        onBlur={field.onBlur}
                        onFocus={() => {
                          focusedField.current = QUANTITY;
                        }}
                        error={quantityError !== undefined}
                        keyboardType="number-pad"
                        selectTextOnFocus
                        returnKeyType="done"
                        onSubmitEditing={submit}
                      />
                    )}
                  />
                </View>
                <PreviewPrintButtons
                  busy={guard.busy}
                  printDisabled={printDisabled}
                  onPreview={openPreview}
                  onPrint={submit}
                />
              </View>
              <PrinterStatusLine shell={shell} />
            </FormColumn>
          </View>
        </>
      )}
      <MenuDrawer
        isDrawerVisible={drawerVisible}
        closeDrawer={() => setDrawerVisible(false)}
        navigation={navigation}
        component="QuickPrint"
      />
      <ModalCamera {...scan.modal} />
    </PrintShell>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12 },
  name: { textAlign: 'center', fontWeight: 'bold', marginTop: 12, marginHorizontal: 16 },
  body: { flex: 1 },
  bodyContent: { padding: 16, paddingBottom: 8 },
  field: { marginBottom: 8 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#BDBDBD',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  language: { marginBottom: 4 },
  quantityRow: { flexDirection: 'row', alignItems: 'flex-end' },
  quantity: { flex: 1, marginRight: 12 },
});
