// The signed-in user's onboarding record; the user ID keeps one user's answer from another's.
export const onboardingKey = (userId: string) => ["onboarding", userId] as const;
