import { Redirect } from "expo-router";

import { todayHref } from "@/navigation/routes";

// "/" is only a way in: replaced at once, so going back from Today never returns to it.
export function Index() {
  return <Redirect href={todayHref} />;
}
