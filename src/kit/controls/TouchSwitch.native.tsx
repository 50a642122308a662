import type { ComponentProps } from "react";
import { Switch } from "react-native";

export type TouchSwitchProps = ComponentProps<typeof Switch>;

// Android draws its own switch with a touch area of 48 dp.
export function TouchSwitch(props: TouchSwitchProps) {
  return <Switch {...props} />;
}
