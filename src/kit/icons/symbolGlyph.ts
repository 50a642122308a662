import { lucideIconNames, type MaterialIconName } from "@/kit/icons/lucideIconNames";
import { lucideIcons } from "@/kit/icons/lucideIcons";

// Only `web` of the per-platform form is read; the other members ride along for other platforms.
export type IconName = MaterialIconName | { web?: MaterialIconName; ios?: string; android?: string };

export type SymbolViewProps = {
  name: IconName;
  size?: number;
  tintColor?: string;
  testID?: string;
};

export function resolveLucideId(name: IconName) {
  const material: unknown = typeof name === "string" ? name : name.web;
  const id =
    typeof material === "string" && Object.hasOwn(lucideIconNames, material)
      ? lucideIconNames[material as MaterialIconName]
      : undefined;
  if (!id) throw new Error(`Unmapped Lucide icon: ${String(material)}`);
  return id;
}

/** The published drawing of an icon: its shapes as tag and attributes. */
export function symbolGlyph(name: IconName) {
  return lucideIcons[resolveLucideId(name)];
}
