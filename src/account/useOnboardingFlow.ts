/*
 * Runs the onboarding steps: it holds the form state and saves progress to the service. Actions
 * that call the service go through `perform`, which lets one run at a time and turns a thrown
 * error into a message. `save` takes the next step from the service's record and hands it to
 * `onSaved`, with a route to open where one is given. `start` also creates the research task,
 * guarded by a receipt on the device so that an unclear outcome does not lead to a second task.
 */
import { useQuery } from "@tanstack/react-query";
import type { Href } from "expo-router";
import { useRef, useState } from "react";

import { energyErrorCopy } from "@/resources/energy";
import { readOnboardingResearch, writeOnboardingResearch } from "@/account/onboardingResearch";
import { onboardingResearchKey } from "@/resources/account";
import type { OnboardingChange } from "@/api/client";
import { APIError, problemCode } from "@/api/errors";
import type { OnboardingRecord } from "@/api/records";
import { useLanguage } from "@/i18n/language";
import { useSession } from "@/session/session";

export type OnboardingSaved = (record: OnboardingRecord, destination?: Href) => void;
export type DemoPhase = "reading" | "recall" | "answer";
export type OnboardingMessage = { key: "codeError" | "error" | "researchRejected" } | { text: string } | null;

/**
 * Statuses taken as proof that no task was made. Others, such as 500, and errors without a status
 * leave the outcome open.
 */
const refusalStatuses = new Set([400, 401, 402, 403, 404, 409, 422, 429]);

/** A research start the service refused: no task exists. */
export function isResearchRefusal(error: unknown): error is APIError {
  if (!(error instanceof APIError) || !refusalStatuses.has(error.status)) return false;
  // The client raises this when the identity changed mid-call, after the request may have landed.
  return !(error.status === 401 && problemCode(error) === "session_changed");
}

export function useOnboardingFlow(state: OnboardingRecord, onSaved: OnboardingSaved) {
  const { api, session } = useSession();
  const { locale } = useLanguage();
  const userId = session?.userId ?? "";
  // The stored receipt is read without retries and does not go stale. Writes below do not update
  // this query; `createdTaskId` and `unconfirmed` carry their news to the screen.
  const receipt = useQuery({
    queryKey: onboardingResearchKey(userId),
    queryFn: () => readOnboardingResearch(userId),
    staleTime: Infinity,
    retry: false,
  });
  const [step, setStep] = useState<number>(state.step);
  const [code, setCode] = useState("");
  const [phase, setPhase] = useState<DemoPhase>("reading");
  const [topic, setTopic] = useState("");
  const [message, setMessage] = useState<OnboardingMessage>(null);
  const [busy, setBusy] = useState(false);
  const [unconfirmed, setUnconfirmed] = useState(false);
  const [createdTaskId, setCreatedTaskId] = useState<string | undefined>();
  // A ref changes at once, while `busy` shows its new value after a render, so two quick taps
  // could both pass a check on `busy`.
  const guard = useRef(false);

  const opened = receipt.data;
  const knownTaskId = createdTaskId ?? (opened?.status === "created" ? opened.taskId : undefined);
  const unclear = unconfirmed || opened?.status === "unconfirmed";

  const perform = async (action: () => Promise<void>) => {
    if (guard.current) return;
    guard.current = true;
    setBusy(true);
    setMessage(null);
    try {
      await action();
    } catch (error) {
      const failure = problemCode(error);
      const codeProblem = failure === "invalid_invitation_code" || failure === "invitation_already_bound";
      setMessage({ key: codeProblem ? "codeError" : "error" });
    } finally {
      guard.current = false;
      setBusy(false);
    }
  };

  const save = async (body: OnboardingChange, destination?: Href) => {
    const record = await api.updateOnboarding(body);
    setStep(record.step);
    onSaved(record, destination);
  };

  const start = () =>
    perform(async () => {
      // Read again from the device, as the query's answer may be older than the last write.
      const fresh = await readOnboardingResearch(userId);
      let taskId = knownTaskId ?? (fresh?.status === "created" ? fresh.taskId : undefined);
      // An unconfirmed receipt blocks a new request unless a task ID is known; with one, the flow
      // goes on to the save.
      if (fresh?.status === "unconfirmed" && taskId === undefined) {
        setUnconfirmed(true);
        return;
      }
      if (taskId === undefined) {
        // Must come before the request. If the app stops while the call is running, the next start
        // finds this receipt and does not create another task. If this write fails, nothing is
        // sent.
        await writeOnboardingResearch(userId, { status: "unconfirmed" });
        let created: string;
        try {
          const task: unknown = await api.createResearch(topic.trim(), undefined, "normal");
          const id = (task as { id?: unknown } | null)?.id;
          // Thrown inside the `try`, so a reply without a usable ID is handled below as an unclear
          // outcome, not a refusal.
          if (typeof id !== "string" || id === "") throw new Error("The created task has no ID.");
          created = id;
        } catch (error) {
          if (!isResearchRefusal(error)) {
            setUnconfirmed(true);
            return;
          }
          // A refusal made no task, so the receipt is removed and the user can try again.
          await writeOnboardingResearch(userId, null);
          const energy = energyErrorCopy(error, locale);
          setMessage(energy ? { text: energy } : { key: "researchRejected" });
          return;
        }
        // Set before the write, so the ID stays known on this screen even if storing it fails.
        setCreatedTaskId(created);
        try {
          await writeOnboardingResearch(userId, { status: "created", taskId: created });
        } catch {
          setUnconfirmed(true);
          return;
        }
        taskId = created;
      }
      // If this save fails, the task ID is already known, so another `start` skips creation and
      // repeats just the save.
      await save({ step: 2, complete: true }, `/tasks/${taskId}`);
    });

  return {
    step,
    // Moves the screen back without telling the service, and stops at step 0.
    back: () => setStep((current) => Math.max(0, current - 1)),
    code,
    editCode: (next: string) => {
      setCode(next);
      setMessage(null);
    },
    phase,
    setPhase,
    topic,
    setTopic,
    message,
    busy,
    receipt,
    knownTaskId,
    unclear,
    saveWelcome: (withCode: boolean) =>
      perform(() => {
        const trimmed = code.trim();
        // The code goes along when asked for, not blank and the user is not yet invited; a code of
        // two blanks sends `{ step: 1 }` alone.
        return save(
          withCode && trimmed !== "" && !state.invited ? { step: 1, invitationCode: trimmed } : { step: 1 },
        );
      }),
    saveDemo: () => perform(() => save({ step: 2 })),
    start,
    // Completes onboarding without creating a task: it opens the known task, or the task list when
    // no ID is known.
    checkTasks: () =>
      perform(() => save({ step: 2, complete: true }, knownTaskId ? `/tasks/${knownTaskId}` : "/tasks")),
    finish: () => perform(() => save({ step: 2, complete: true })),
  };
}
