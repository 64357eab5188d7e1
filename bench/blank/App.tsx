import { StyleSheet, Text, View } from 'react-native';

/** The blank app the bench compares against: one text, nothing else. */
export default function App() {
  return (
    <View style={styles.fill}>
      <Text testID="blank-text">Blank app</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
