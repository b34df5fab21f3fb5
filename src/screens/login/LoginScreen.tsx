import React from 'react';
import { Image, ScrollView, StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { FormColumn } from '../../components/FormColumn';
import { ALL_EDGES, Screen } from '../../components/Screen';
import { useAppNavigation } from '../../components/navigation';
import { useNaming } from './naming';

const builtInLogo = require('../../assets/logo.png');

export function LoginScreen() {
  const navigation = useAppNavigation();
  const naming = useNaming(navigation);

  return (
    <Screen style={styles.root} edges={ALL_EDGES}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <FormColumn style={styles.form}>
          <Image
            source={naming.logo ? { uri: naming.logo } : builtInLogo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <Text variant="headlineSmall" style={styles.heading}>
            Ingresa tus datos
          </Text>
          <TextInput
            testID="device-name"
            mode="outlined"
            label="Nombre o Identificador"
            accessibilityLabel="Nombre o Identificador"
            placeholder="..."
            value={naming.name}
            onChangeText={naming.setName}
            onBlur={naming.leaveField}
            onSubmitEditing={() => void naming.submit()}
            returnKeyType="done"
            error={naming.error !== undefined}
          />
          <HelperText type="error" visible={naming.error !== undefined}>
            {naming.error ?? ''}
          </HelperText>
          <Button
            mode="contained"
            onPress={() => void naming.submit()}
            disabled={naming.submitting}
            loading={naming.submitting}
          >
            Ingresar
          </Button>
          <Text style={styles.id} selectable testID="device-id">
            {naming.id}
          </Text>
        </FormColumn>
      </ScrollView>
      <FormColumn style={styles.footer}>
        <Text testID="app-version">{`v${naming.version}`}</Text>
        <Button onPress={naming.openLink}>Conexión</Button>
      </FormColumn>
    </Screen>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  form: { gap: 8 },
  logo: { width: 140, height: 140, alignSelf: 'center', marginBottom: 16 },
  heading: { textAlign: 'center', marginBottom: 8 },
  id: { textAlign: 'center', marginTop: 16, color: '#555' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
});
