/*
 * Renders the three-step setup that starts from a saved onboarding record: a welcome with an
 * invitation code, a short recall demonstration, and the choice of a first research topic. The
 * hook useOnboardingFlow holds the state and the save calls; the components here draw what it
 * returns and pass presses back to it. FirstLoginOnboarding calls the hook once and hands the same
 * flow object to the step on screen, so the typed code, topic and busy flag are shared across
 * steps. Moving between steps happens through flow.step, not through local state.
 */
import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { onboardingCatalog } from "@/account/onboardingCatalog";
import { useOnboardingFlow, type OnboardingSaved } from "@/account/useOnboardingFlow";
import type { OnboardingRecord } from "@/api/records";
import { useTranslations } from "@/i18n/language";
import { ErrorBox, FocusedTextInput } from "@/kit/controls";
import type { MaterialIconName } from "@/kit/icons/lucideIconNames";
import { Pressable } from "@/kit/Pressable";
import { Screen } from "@/kit/Screen";
import { shared } from "@/kit/sharedStyles";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, space, surfaces, type } from "@/kit/theme";
import { selectedState } from "@/platform/selectedState";

/**
 * The record seeds the flow, and onSaved is handed on to the hook; this component calls neither a
 * save nor onSaved itself.
 */
type Props = { state: OnboardingRecord; onSaved: OnboardingSaved };
/**
 * The translate function bound to the keys of the catalogue's English table, so the step
 * components can take it as a prop and keep their keys typed.
 */
type Translate = ReturnType<typeof useTranslations<keyof (typeof onboardingCatalog)["en"]>>;

type StepButtonProps = { label: string; disabled?: boolean; onPress: () => void; testID?: string };

// The step's filled action, or its plain text one.
function StepButton({
  label,
  disabled,
  onPress,
  testID,
  tone,
}: StepButtonProps & { tone: "primary" | "plain" }) {
  // Tone picks the box and text styles together. The pressed style belongs to the filled look
  // alone, so a plain button does not change while held down; dimming applies to both tones and
  // comes last in the list.
  const primary = tone === "primary";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        primary ? shared.button : styles.secondary,
        primary && pressed && shared.buttonPressed,
        disabled && styles.dimmed,
      ]}
      testID={testID}
    >
      <Text style={primary ? shared.buttonText : styles.secondaryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * These two wrappers fix the tone, so a call site cannot leave it out or mix it with the other
 * props.
 */
const Primary = (props: StepButtonProps) => <StepButton {...props} tone="primary" />;
const Secondary = (props: StepButtonProps) => <StepButton {...props} tone="plain" />;

/**
 * The item style has flex 1, so items placed in one row share its width equally whatever the
 * length of their labels.
 */
function Item({ icon, label }: { icon: MaterialIconName; label: string }) {
  return (
    <View style={styles.item}>
      <SymbolView name={icon} size={22} tintColor={colors.accent} />
      <Text style={styles.itemText}>{label}</Text>
    </View>
  );
}

/**
 * Step is zero-based, while the caption, the progress value and the lit segments present it from
 * one. At step 1 the reader is told 2 of a maximum of 3, and segments 0 and 1 are lit because the
 * test is segment <= step. The message under the content comes in two forms: one carries ready
 * text and is printed as it is, the other carries a catalogue key and is translated here.
 */
export function FirstLoginOnboarding({ state, onSaved }: Props) {
  const t = useTranslations(onboardingCatalog);
  const flow = useOnboardingFlow(state, onSaved);
  const { step, busy } = flow;
  // Indexed by step, so the order must follow the steps: 0 gives welcome, 1 demoTitle, 2
  // firstTitle. An index outside the list falls back to firstTitle, which matches the last branch
  // of the content choice below.
  const titles = ["welcome", "demoTitle", "firstTitle"] as const;
  // Back disappears at the first step, and also once a task id is known or the outcome of a start
  // is unclear. In those two states the last step offers resuming or checking instead, and its
  // topic is locked.
  const showBack = step > 0 && flow.knownTaskId === undefined && !flow.unclear;

  let content: ReactNode;
  // Step 0 and step 1 are matched exactly and everything else shows the research step, so a
  // further step needs its own branch here, its own title and its own progress segment.
  if (step === 0) content = <Welcome t={t} flow={flow} invited={state.invited} />;
  else if (step === 1) content = <Demonstration t={t} flow={flow} invited={state.invited} />;
  else content = <FirstResearch t={t} flow={flow} />;

  return (
    <Screen hideHeader bottomInset={28}>
      <View style={styles.top}>
        <Text style={styles.brand}>ORVANE</Text>
        <Text style={styles.caption} testID="onboarding-step">
          {t("step", { step: step + 1 })}
        </Text>
      </View>
      <View
        style={styles.progress}
        accessibilityRole="progressbar"
        accessibilityLabel={t("step", { step: step + 1 })}
        accessibilityValue={{ min: 0, max: 3, now: step + 1 }}
      >
        {[0, 1, 2].map((segment) => (
          <View key={segment} style={[styles.segment, segment <= step && styles.segmentOn]} />
        ))}
      </View>
      <Text accessibilityRole="header" style={styles.title}>
        {t(titles[step] ?? "firstTitle")}
      </Text>
      {content}
      {flow.message ? (
        <Text accessibilityRole="alert" style={styles.error} testID="onboarding-message">
          {"text" in flow.message ? flow.message.text : t(flow.message.key)}
        </Text>
      ) : null}
      {showBack ? <Secondary label={t("back")} disabled={busy} onPress={flow.back} /> : null}
    </Screen>
  );
}

/**
 * Taken from the hook's return type, so the step components follow a change in the hook without a
 * second declaration.
 */
type Flow = ReturnType<typeof useOnboardingFlow>;

/**
 * An invited user sees a confirmation in place of the code field and gets no skip button, leaving
 * one way forward. Otherwise both buttons go through saveWelcome: true from the next button, false
 * from the skip button. The field, like both buttons, is blocked while busy, so the code cannot
 * change under a running save.
 */
function Welcome({ t, flow, invited }: { t: Translate; flow: Flow; invited: boolean }) {
  const { busy } = flow;
  return (
    <View style={styles.stack}>
      <Text style={styles.body}>{t("welcomeBody")}</Text>
      <View style={styles.items}>
        <Item icon="search" label={t("explore")} />
        <Item icon="description" label={t("understand")} />
        <Item icon="history" label={t("remember")} />
      </View>
      <View style={styles.card}>
        <Text style={styles.label}>{t("invitationLabel")}</Text>
        {invited ? (
          <Text style={styles.body}>{t("invited")}</Text>
        ) : (
          <>
            <FocusedTextInput
              accessibilityLabel={t("invitationLabel")}
              value={flow.code}
              onChangeText={flow.editCode}
              autoCapitalize="characters"
              autoCorrect={false}
              maxLength={32}
              editable={!busy}
              testID="invitation-code-field"
            />
            <Text style={styles.caption}>{t("invitationHint")}</Text>
          </>
        )}
      </View>
      <Primary
        label={busy ? t("working") : t("next")}
        disabled={busy}
        onPress={() => void flow.saveWelcome(true)}
        testID="onboarding-next"
      />
      {invited ? null : (
        <Secondary
          label={t("skipCode")}
          disabled={busy}
          onPress={() => void flow.saveWelcome(false)}
          testID="onboarding-skip"
        />
      )}
    </View>
  );
}

/**
 * Walks through three phases: reading shows the text, recall hides it and shows the question with
 * a hint, and answer shows the question with its answer. Each phase renders a single button, and
 * the first two only call setPhase. saveDemo can be reached from the answer phase alone, so the
 * step is saved after the answer has been revealed. The test id carries the phase, for example
 * demo-recall, which is also the id of the button that leads there.
 */
function Demonstration({ t, flow, invited }: { t: Translate; flow: Flow; invited: boolean }) {
  const { phase, busy } = flow;
  return (
    <View style={styles.stack}>
      {invited ? (
        <Text style={styles.body} accessibilityLiveRegion="polite">
          {t("invited")}
        </Text>
      ) : null}
      <Text style={styles.caption}>{t("demoLabel")}</Text>
      <View style={styles.card} testID={`demo-${phase}`}>
        <SymbolView
          name={phase === "answer" ? "check_circle" : "description"}
          size={22}
          tintColor={colors.accent}
        />
        {phase === "reading" ? (
          <Text style={styles.body}>{t("demoText")}</Text>
        ) : (
          <>
            <Text style={styles.question}>{t("demoQuestion")}</Text>
            {phase === "recall" ? (
              <Text style={styles.caption}>{t("recallHint")}</Text>
            ) : (
              <Text style={styles.answer}>{t("demoAnswer")}</Text>
            )}
          </>
        )}
      </View>
      {phase === "reading" ? (
        <Primary label={t("recall")} onPress={() => flow.setPhase("recall")} testID="demo-recall" />
      ) : null}
      {phase === "recall" ? (
        <Primary label={t("reveal")} onPress={() => flow.setPhase("answer")} testID="demo-reveal" />
      ) : null}
      {phase === "answer" ? (
        <>
          <Text style={styles.body}>{t("demoDone")}</Text>
          <Primary
            label={busy ? t("working") : t("next")}
            disabled={busy}
            onPress={() => void flow.saveDemo()}
            testID="onboarding-next"
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * The main button has three roles. Normally it starts research on the topic; with a known task id
 * it reads as resume but still calls flow.start; and when the outcome is unclear it is replaced by
 * a check of the tasks, so a second start cannot be pressed from here. Finishing without research
 * is offered only while neither of the last two states holds.
 */
function FirstResearch({ t, flow }: { t: Translate; flow: Flow }) {
  const { busy, knownTaskId, unclear, receipt, topic } = flow;
  // Freezes the suggestions and the text field together. A known or unclear task keeps them frozen
  // even after busy has ended, so the topic on screen cannot drift from the one already submitted.
  const locked = busy || knownTaskId !== undefined || unclear;
  // Starting waits for the receipt query: while it is pending or failed the button stays off, and
  // after a failure the error box's retry is the way on. A blank topic blocks only a new start.
  // With topic "  " and no task id the trimmed text is empty and the button is off; with a task id
  // the same topic does not matter, since the press resumes.
  const startDisabled =
    busy || receipt.isPending || receipt.isError || (knownTaskId === undefined && topic.trim() === "");
  return (
    <View style={styles.stack}>
      <Text style={styles.body}>{t("firstBody")}</Text>
      {(["topicOne", "topicTwo"] as const).map((key) => {
        // The translated text itself becomes the topic, so there is no separate selection state.
        // Pressing a suggestion fills the field below, and editing one character there removes the
        // highlight because the strings no longer match.
        const text = t(key);
        const selected = topic === text;
        return (
          <Pressable
            key={key}
            accessibilityRole="button"
            accessibilityLabel={text}
            {...selectedState(selected, { disabled: locked })}
            disabled={locked}
            onPress={() => flow.setTopic(text)}
            style={[styles.suggestion, selected && styles.suggestionOn, locked && styles.dimmed]}
          >
            <Text style={styles.suggestionText}>{text}</Text>
            <SymbolView name="arrow_forward" size={18} tintColor={colors.muted} />
          </Pressable>
        );
      })}
      <FocusedTextInput
        accessibilityLabel={t("topic")}
        placeholder={t("topic")}
        value={topic}
        onChangeText={flow.setTopic}
        multiline
        maxLength={1000}
        editable={!locked}
        textAlignVertical="top"
        style={styles.topic}
        testID="topic-field"
      />
      <Text style={styles.caption}>{t("cost")}</Text>
      {receipt.isError ? (
        <ErrorBox onRetry={() => void receipt.refetch()}>{t("receiptError")}</ErrorBox>
      ) : null}
      {unclear ? (
        <>
          <Text accessibilityRole="alert" style={styles.error}>
            {t("researchError")}
          </Text>
          <Primary label={t("checkTasks")} disabled={busy} onPress={() => void flow.checkTasks()} />
        </>
      ) : (
        <Primary
          label={busy ? t("working") : knownTaskId !== undefined ? t("resumeTask") : t("start")}
          disabled={startDisabled}
          onPress={() => void flow.start()}
          testID="start-research"
        />
      )}
      {knownTaskId === undefined && !unclear ? (
        <Secondary label={t("finish")} disabled={busy} onPress={() => void flow.finish()} />
      ) : null}
    </View>
  );
}

/**
 * Conditional styles such as segmentOn, suggestionOn and dimmed hold only what they change, so
 * they must come after their base style in a style array.
 */
const styles = StyleSheet.create({
  top: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  brand: { ...type.kicker, color: colors.accent, letterSpacing: 2 },
  caption: { ...type.meta, color: colors.muted },
  progress: { flexDirection: "row", gap: space.xs },
  segment: { flex: 1, height: 4, borderRadius: radius.pill, backgroundColor: surfaces.track },
  segmentOn: { backgroundColor: colors.accent },
  title: { ...type.pageTitle, color: colors.ink },
  stack: { gap: space.lg },
  body: { ...type.body, color: colors.muted },
  items: { flexDirection: "row", gap: space.md },
  item: {
    flex: 1,
    alignItems: "center",
    gap: space.xs,
    padding: space.md,
    borderRadius: radius.md,
    backgroundColor: colors.paper,
  },
  itemText: { ...type.meta, color: colors.ink, fontWeight: "600" },
  card: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  label: { ...type.meta, color: colors.ink, fontWeight: "600" },
  question: { ...type.cardTitle, color: colors.ink },
  answer: { ...type.body, color: colors.ink, fontWeight: "700" },
  suggestion: {
    minHeight: 48,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: space.lg,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.paper,
  },
  suggestionOn: { borderColor: colors.accent, backgroundColor: colors.accentSoft },
  suggestionText: { ...type.body, color: colors.ink, flex: 1 },
  topic: { minHeight: 104 },
  secondary: { minHeight: 44, alignItems: "center", justifyContent: "center" },
  secondaryText: { ...type.listTitle, color: colors.ink },
  error: { ...type.meta, color: colors.danger },
  dimmed: { opacity: 0.5 },
});
