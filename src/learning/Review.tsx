/*
 * Hosts a review step for the current route parameters; a changed step key remounts the step,
 * while the session's start time is kept.
 */
import { useLocalSearchParams } from "expo-router";
import { useState } from "react";

import { reviewStepKey } from "@/learning/reviewModel";
import { ReviewStep } from "@/learning/ReviewStep";

export function Review() {
  const params = useLocalSearchParams<{ id?: string; sessionId?: string; index?: string }>();
  // Taken once, when the route screen is made.
  const [startedAt] = useState(() => Date.now());
  return <ReviewStep key={reviewStepKey(params)} sessionStartedAt={startedAt} />;
}
