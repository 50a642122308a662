import { StyleSheet, View } from "react-native";

// The grab bar at the top of sheets; decoration only, so screen readers skip it.
export function SheetHandle() {
  return (
    <View
      style={styles.handle}
      accessible={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  handle: {
    width: 38,
    height: 5,
    borderRadius: 99,
    backgroundColor: "#cbc7be",
    alignSelf: "center",
    marginBottom: 10,
  },
});
