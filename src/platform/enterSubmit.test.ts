/*
 * Checks which key presses count as a submitting Enter, then what the field's handler does with
 * them.
 */
import { enterSubmitProps, isSubmitEnter } from "@/platform/enterSubmit";

// Browsers give key code 229 to a key that an input method is handling, so it is refused even
// without isComposing.
test.each([
  [{ key: "Enter" }, true],
  [{ key: "Enter", shiftKey: true }, false],
  [{ key: "Enter", isComposing: true }, false],
  [{ key: "Enter", keyCode: 229 }, false],
  [{ key: "a" }, false],
])("%j submits: %s", (facts, submits) => {
  expect(isSubmitEnter(facts)).toBe(submits);
});

test("a submitting Enter is cancelled and submits once; Shift+Enter is left to the field", () => {
  const submit = jest.fn();
  const { onKeyPress } = enterSubmitProps(submit);
  const press = (nativeEvent: object) => {
    const preventDefault = jest.fn();
    onKeyPress?.({ nativeEvent, preventDefault } as never);
    // Counts this press's cancellations, while submit is shared by both presses.
    return preventDefault.mock.calls.length;
  };
  expect(press({ key: "Enter" })).toBe(1);
  expect(press({ key: "Enter", shiftKey: true })).toBe(0);
  expect(submit).toHaveBeenCalledTimes(1);
});
