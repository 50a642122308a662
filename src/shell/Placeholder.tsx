/*
 * A static view with one centred text; it reads no props, session or theme, so its colours are
 * fixed here.
 */
import { StyleSheet, Text, View } from "react-native";

export function Placeholder() {
  return (
    <View style={styles.root} testID="placeholder-screen">
      <Text style={styles.title}>Orvane</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#F7F4EE" },
  title: { fontSize: 28, fontWeight: "600", color: "#1F1B16" },
});
