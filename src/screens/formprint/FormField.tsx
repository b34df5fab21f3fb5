// One input of Form Print for a placeholder of the label, with its message once it was touched.
import React from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { Controller, type Control } from 'react-hook-form';
import { fieldCaption } from '../../lib/tables';

export interface FormFieldProps {
  name: string;
  control: Control<Record<string, string | undefined>>;
  error: string | undefined;
  /** Keeps the input, for the return key of the one before to reach it. */
  setInput(input: NativeTextInput | null): void;
  onFocus(): void;
  /** The return key. */
  onNext(): void;
}

export function FormField({ name, control, error, setInput, onFocus, onNext }: FormFieldProps) {
  return (
    <View style={styles.field}>
      <Controller
        control={control}
        name={name}
        defaultValue=""
        render={({ field }) => (
          <TextInput
            ref={setInput}
            testID={`field-${name}`}
            mode="outlined"
            label={fieldCaption(name)}
            accessibilityLabel={fieldCaption(name)}
            value={field.value ?? ''}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
            onFocus={onFocus}
            error={error !== undefined}
            keyboardType={name === 'PRICE' ? 'decimal-pad' : 'default'}
            returnKeyType="next"
            submitBehavior="submit"
            blurOnSubmit={false}
            onSubmitEditing={onNext}
          />
        )}
      />
      {error !== undefined ? (
        <HelperText type="error" testID={`error-${name}`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 8 },
});
