// Stand-ins for the feature screens in tests of the app's frame: each shows its title and the route
// parameters it was given, so routing is tested apart from what the screens load.
import { useLocalSearchParams } from "expo-router";
import { Text, View } from "react-native";

function paramText(value: string | string[] | undefined): string {
  if (value === undefined) return "";
  return Array.isArray(value) ? value.join(", ") : value;
}

export function stubScreen(title: string) {
  return function StubScreen() {
    const values = useLocalSearchParams<Record<string, string | string[]>>();
    return (
      <View testID="stub-screen">
        <Text>{title}</Text>
        {Object.keys(values).map((name) => (
          <Text key={name} testID={`param-${name}`}>{`${name}: ${paramText(values[name])}`}</Text>
        ))}
      </View>
    );
  };
}

// The feature screens behind the signed-in routes, by module, export name and shown title.
export const featureScreens = {
  "@/learning/Today": ["Today", "Today"],
  "@/library/Library": ["Library", "Library"],
  "@/account/Account": ["Account", "Account"],
  "@/assistant/Tasks": ["Tasks", "Tasks"],
  "@/assistant/TaskDetail": ["TaskDetail", "Task"],
  "@/assistant/Create": ["Create", "Create"],
  "@/reader/KeeplingDetail": ["KeeplingDetail", "Keepling"],
  "@/learning/KnowledgePointDetail": ["KnowledgePointDetail", "Knowledge point"],
  "@/learning/Review": ["Review", "Review"],
} as const;

export function stubModule(path: keyof typeof featureScreens) {
  const [name, title] = featureScreens[path];
  return { [name]: stubScreen(title) };
}
