import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

/** What an empty gallery says: where labels come from. */
export function EmptyGallery() {
  return (
    <View style={styles.box} testID="empty-gallery">
      <Text variant="titleMedium" style={styles.bold}>
        Para descargar plantillas puedes realizar cualquiera de las siguientes acciones:
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        {'● Utilizar el botón '}
        <Icon source="plus" size={18} />
        {' para agregarlas directamente.'}
      </Text>
      <Text variant="bodyLarge" style={styles.line}>
        {'● Sincroniza la aplicación '}
        <Icon source="sync" size={18} />
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 24 },
  bold: { fontWeight: 'bold', marginBottom: 16 },
  line: { marginBottom: 12 },
});
