// The field a handheld's hardware scanner types codes into: it types the code and a line end into
// whatever has the focus. So the field keeps the focus (the screens give it back after every
// look-up and print), selects what it holds when it takes the focus, and does not open the
// on-screen keyboard when it takes the focus by itself: only after the user touched it, and from
// then on until the screen is left, so the keyboard does not cover the screen while scanning.
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Keyboard, StyleSheet, type TextInput } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { useFocusEffect } from '@react-navigation/native';

export interface ScanFieldHandle {
  focus(): void;
  /** Closes the on-screen keyboard; the field keeps the focus for the scanner. */
  closeKeyboard(): void;
}

export interface ScanFieldProps {
  value: string;
  onChangeText(text: string): void;
  /** The return key (the scanner's line end) and the search icon, with the text trimmed. */
  onSubmit(text: string): void;
  /** The clear icon; the text is already empty. */
  onClear(): void;
  /** A spinner shows in place of the clear icon. */
  searching: boolean;
  placeholder?: string;
  testID?: string;
}

export const ScanField = forwardRef<ScanFieldHandle, ScanFieldProps>(function ScanField(
  { value, onChangeText, onSubmit, onClear, searching, placeholder, testID = 'scan-field' },
  ref,
) {
  const input = useRef<TextInput>(null);
  const [keyboardOnFocus, setKeyboardOnFocus] = useState(false);
  /** Set when the keyboard choice changed under a focused field: it applies at the next focus. */
  const takeFocusAgain = useRef(false);

  // Each time the screen shows again the keyboard waits for a touch again.
  useFocusEffect(useCallback(() => () => setKeyboardOnFocus(false), []));

  useEffect(() => {
    if (!takeFocusAgain.current) return;
    takeFocusAgain.current = false;
    input.current?.blur();
    input.current?.focus();
  }, [keyboardOnFocus]);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => input.current?.focus(),
      closeKeyboard: () => {
        Keyboard.dismiss();
        if (keyboardOnFocus) {
          takeFocusAgain.current = true;
          setKeyboardOnFocus(false);
        } else {
          input.current?.focus();
        }
      },
    }),
    [keyboardOnFocus],
  );

  const onPressIn = useCallback(() => {
    if (keyboardOnFocus) return;
    takeFocusAgain.current = true;
    setKeyboardOnFocus(true);
  }, [keyboardOnFocus]);

  return (
    <Searchbar
      ref={input as React.Ref<TextInput>}
      testID={testID}
      mode="bar"
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={() => onSubmit(value.trim())}
      onIconPress={() => onSubmit(value.trim())}
      onClearIconPress={onClear}
      loading={searching}
      searchAccessibilityLabel="Buscar"
      clearAccessibilityLabel="Limpiar búsqueda"
      showSoftInputOnFocus={keyboardOnFocus}
      onPressIn={onPressIn}
      selectTextOnFocus
      autoFocus
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="off"
      returnKeyType="search"
      // The scanner's line end looks the code up and the field keeps the focus.
      submitBehavior="submit"
      blurOnSubmit={false}
      style={styles.bar}
    />
  );
});

const styles = StyleSheet.create({
  bar: { marginHorizontal: 12, marginTop: 10, marginBottom: 6 },
});
