import { NativeSignIn } from "@/session/signin/NativeSignIn";

// The sign-in route's screen.
export function SignIn() {
  return <NativeSignIn />;
}
