/*
 * Renders tool steps as one collapsible group, and offers a titled disclosure box in the same
 * style. ToolGroup sends the raw parts through summarizeToolGroup, takes title, status and steps
 * from the result and draws each step as a ToolRow. The active flag goes into both the summary and
 * the rows, so title and rows agree on whether an unanswered step is still in progress. Open state
 * lives inside the components and isn't reported to the parent.
 */
import { useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";

import { composeCatalog } from "@/assistant/composeCatalog";
import {
  summarizeToolGroup,
  toolGroupIcon,
  toolLabel,
  toolStateText,
  toolStepTone,
  type ToolGroupStatus,
  type ToolPart,
} from "@/assistant/toolSteps";
import { useTranslations } from "@/i18n/language";
import { Pulse } from "@/kit/motion";
import { Pressable } from "@/kit/Pressable";
import { SymbolView } from "@/kit/SymbolView";
import { colors, radius, type } from "@/kit/theme";

/**
 * The last flag drops the line under a row; it has no effect together with compact, since compact
 * rows carry no line.
 */
export type ToolRowProps = { tool: ToolPart; active?: boolean; compact?: boolean; last?: boolean };

/**
 * The defaults suit a single row in a running reply: a pending step pulses and no line is drawn
 * below it. Within a group, active must be the flag the summary was made with.
 */
export function ToolRow({ tool, active = true, compact = false, last = true }: ToolRowProps) {
  const t = useTranslations(composeCatalog);
  const label = toolLabel(tool.name, t);
  const state = toolStateText(tool, active, t);
  const tone = toolStepTone(tool, active);
  // Any tone other than failed or pending gets the success colour, so a new tone would look done
  // until it is handled here.
  const dotColor = tone === "failed" ? colors.danger : tone === "pending" ? colors.accent : colors.success;
  // The accessible flag joins dot, label and state into one element, read for example as "Tool:
  // Search the web, Done". Without it a screen reader would stop at the texts one by one. Only a
  // pending dot pulses, and a done dot is dimmed.
  return (
    <View
      accessible
      accessibilityLabel={t("toolSummary", { label, state })}
      style={[styles.row, compact ? styles.compactRow : !last && styles.ruled]}
      testID="tool-row"
    >
      <Pulse active={tone === "pending"} duration={1200}>
        <View style={[styles.dot, { backgroundColor: dotColor }, tone === "done" && styles.stillDot]} />
      </Pulse>
      <Text numberOfLines={1} style={styles.label}>
        {label}
      </Text>
      <Text style={[styles.state, tone === "failed" && { color: colors.danger }]}>{state}</Text>
    </View>
  );
}

function Chevron({ open }: { open: boolean }) {
  return (
    <View style={{ transform: [{ rotate: open ? "90deg" : "0deg" }] }}>
      <SymbolView name="chevron_right" size={16} tintColor={colors.muted} />
    </View>
  );
}

/**
 * A completed group falls through to the muted tint, unlike the dot of a completed step, which
 * takes the success colour.
 */
const badgeTint = (status: ToolGroupStatus) =>
  status === "failed" ? colors.danger : status === "running" ? colors.accent : colors.muted;

/**
 * The chat variant shows a status badge and lines between the rows. The task variant shows a
 * heading in a bordered box with compact rows, and has no toggle when there is just one step.
 */
export type ToolGroupProps = { tools: readonly ToolPart[]; active?: boolean; variant?: "chat" | "task" };

/**
 * The open state is undefined until steps exist, is then decided from the status, and afterwards
 * changes only by presses. A group without steps renders null but keeps its state, so steps that
 * arrive later still get that first decision.
 */
export function ToolGroup({ tools, active = true, variant = "chat" }: ToolGroupProps) {
  const t = useTranslations(composeCatalog);
  const summary = summarizeToolGroup(tools, active, t);
  const { height: windowHeight } = useWindowDimensions();
  // Decided once, when the group first shows with steps; the user's choice holds afterwards.
  const [open, setOpen] = useState<boolean | undefined>(undefined);
  // With one failed and one completed step the status isn't completed, so first is true and the
  // group opens; with completed steps alone it is false. Once open holds a boolean, first stays
  // undefined and later status changes no longer count.
  const first = summary.steps.length > 0 && open === undefined ? summary.status !== "completed" : undefined;
  // Setting state during render makes React repeat the render at once, before children are drawn.
  // The check on undefined ends the cycle, because open is a boolean the next time.
  if (first !== undefined) setOpen(first);
  // This return must stay below the hooks, or their number would change when the first step
  // arrives.
  if (summary.steps.length === 0) return null;
  // The fallback to first covers the pass in which setOpen was just called but open still reads
  // undefined.
  const isOpen = open ?? first ?? false;
  const task = variant === "task";

  // Built once for both layouts below. The list takes 40% of the window height up to 320: a window
  // of 700 gives 280, one of 900 gives 320 instead of 360. The key prefixes keep an operationId of
  // "1" apart from the row at index 1, and a step with an id keeps its row when its position
  // changes.
  const rows = (
    <ScrollView
      accessibilityLabel={t("执行步骤列表")}
      nestedScrollEnabled
      showsVerticalScrollIndicator
      style={{ maxHeight: Math.min(320, windowHeight * 0.4) }}
      testID="tool-group-steps"
    >
      {summary.steps.map((tool, index) => (
        <ToolRow
          key={tool.operationId ? `op:${tool.operationId}` : `at:${index}`}
          tool={tool}
          active={active}
          compact={task}
          last={index === summary.steps.length - 1}
        />
      ))}
    </ScrollView>
  );

  // The open state plays no part in this layout. The heading shows a fixed text but carries the
  // summary title as its label, so a screen reader still hears the count.
  if (task && summary.steps.length === 1) {
    return (
      <View style={styles.taskBox} testID="tool-group">
        <Text accessibilityRole="header" accessibilityLabel={summary.title} style={styles.heading}>
          {t("执行过程")}
        </Text>
        {rows}
      </View>
    );
  }

  // The press negates isOpen, the value on screen, rather than open, which may be undefined. The
  // expanded state tells a screen reader what the chevron shows by its rotation.
  const header = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={summary.title}
      accessibilityState={{ expanded: isOpen }}
      onPress={() => setOpen(!isOpen)}
      style={styles.header}
      testID="tool-group-toggle"
    >
      {task ? (
        <Text style={styles.heading}>{t("执行过程")}</Text>
      ) : (
        <Pulse active={summary.running} duration={1200}>
          <View style={[styles.badge, { borderColor: badgeTint(summary.status) }]} testID="tool-group-badge">
            <SymbolView
              name={toolGroupIcon[summary.status]}
              size={12}
              tintColor={badgeTint(summary.status)}
            />
          </View>
        </Pulse>
      )}
      <Text numberOfLines={1} style={styles.title}>
        {summary.title}
      </Text>
      <Chevron open={isOpen} />
    </Pressable>
  );

  // Closing unmounts the rows instead of hiding them, so a reopened list starts again at the top.
  return (
    <View style={task ? styles.taskBox : styles.chatGroup} testID="tool-group">
      {header}
      {isOpen ? rows : null}
    </View>
  );
}

export type DisclosureProps = { title: string; hint: string; defaultOpen: boolean; children?: ReactNode };

/**
 * The defaultOpen value only seeds the state; changing the prop later neither opens nor closes the
 * box. Children are unmounted while it is closed and lose any state of their own.
 */
export function Disclosure({ title, hint, defaultOpen, children }: DisclosureProps) {
  const [open, setOpen] = useState(defaultOpen);
  return (
    <View style={styles.disclosure}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.header}
        testID="disclosure-toggle"
      >
        <Text numberOfLines={1} style={styles.title}>
          {title}
        </Text>
        <Text style={styles.hint}>{hint}</Text>
        <Chevron open={open} />
      </Pressable>
      {open ? <View style={styles.disclosureBody}>{children}</View> : null}
    </View>
  );
}

/**
 * Label and title take the free width, which pushes state, hint and chevron to the right edge and
 * cuts long text to its one line.
 */
const styles = StyleSheet.create({
  row: { minHeight: 36, flexDirection: "row", alignItems: "center", gap: 10, paddingVertical: 8 },
  compactRow: { minHeight: 30, paddingVertical: 5 },
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  dot: { width: 7, height: 7, borderRadius: 4 },
  stillDot: { opacity: 0.55 },
  label: { ...type.meta, flex: 1, color: colors.ink },
  state: { ...type.meta, color: colors.muted },
  header: { minHeight: 44, flexDirection: "row", alignItems: "center", gap: 10 },
  badge: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: "center",
    justifyContent: "center",
  },
  title: { ...type.meta, flex: 1, color: colors.subtle },
  heading: { ...type.kicker, color: colors.muted },
  hint: { ...type.meta, color: colors.muted },
  chatGroup: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    paddingHorizontal: 2,
  },
  taskBox: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colors.paper,
  },
  disclosure: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: radius.sm,
    paddingHorizontal: 12,
    backgroundColor: colors.paper,
  },
  disclosureBody: { paddingBottom: 12 },
});
