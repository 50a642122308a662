import type { ComponentProps, CSSProperties } from "react";
import { Switch } from "react-native";

export type TouchSwitchProps = ComponentProps<typeof Switch>;

// Browser build: React Native Web's switch is an input only as large as its 40 × 20 track. The label
// around it hands a press anywhere in a 44 × 44 area to that input, and the switch is drawn as before.
export function TouchSwitch(props: TouchSwitchProps) {
  return (
    <label style={props.disabled ? area : { ...area, cursor: "pointer" }}>
      <Switch {...props} />
    </label>
  );
}

const area: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  minWidth: 44,
  minHeight: 44,
};
