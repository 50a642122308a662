// Violations that come from what the app's design fixes, each with its reason. Nothing else is allowed.
export const allowedViolations: readonly { rule: string; element: RegExp; reason: string }[] = [
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="(otp-send|otp-resend|otp-verify|google-sign-in)"/,
    reason:
      "The sign-in buttons keep a fixed label naming their action while their visible text shows its progress " +
      "(the resend countdown, 'Signing in…', 'Connecting…') or a shorter form ('Continue with Google').",
  },
  {
    rule: "color-contrast",
    // The browser build's class for the faint ink colour; the class name is derived from the colour.
    element: /(^|[ .])r-ntpgqs\b/,
    reason:
      "Secondary texts that the design gives the theme's faint ink (#96938a) on paper: the divider word " +
      "between the sign-in ways, placeholders such as an empty bio, and a running task's status line.",
  },
  {
    rule: "color-contrast",
    element: /aria-live="polite"/,
    reason:
      "Toasts are checked while they fade in, when their paper text on ink is still translucent; at full " +
      "opacity the pair is far above the threshold.",
  },
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="today-(task|next|recent)/,
    reason:
      "Today's list rows are named by their main line (the task's name, the cleaned prompt, the Keepling's " +
      "title), as the design fixes; the secondary line beside it (type and status, due kind and Keepling, " +
      "path) is shown only, so the name holds the row's visible label but not every visible word.",
  },
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="composer-(location|effort)"/,
    reason:
      "The composer's folder and depth buttons are named by what they choose ('Save to folder', 'Research " +
      "depth'), as the design fixes; their visible text is the current choice, which the depth button also " +
      "carries as its value.",
  },
  {
    rule: "label-content-name-mismatch",
    element:
      /data-testid="(task-row-|task-card-open|task-document-|run-card-toggle|disclosure-toggle|tool-group-toggle|message-copy)/,
    reason:
      "Task rows, task cards and document rows are named by the task or the document ('View task: …', " +
      "'Open document: …'), a run card by its run ('Run 2'), a transcript section and a tool group by their " +
      "titles, and the copy button by its action, as the design fixes; the status lines, hints, the " +
      "'Execution' heading and the copy outcome " +
      "('Copied') beside them are shown only.",
  },
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="keepling-mode-button"/,
    reason:
      "The Keepling page's mode button shows 'Knowledge point' with the count as a badge while the design " +
      "names it 'View {count} knowledge points', which says the same with the count in words.",
  },
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="knowledge-row-/,
    reason:
      "A knowledge row is named by the point's title, as the design fixes; its question under the title is " +
      "shown only.",
  },
  {
    rule: "label-content-name-mismatch",
    element: /data-testid="version-row-/,
    reason:
      "A version row is named by the version's title, as the design fixes; the date line under it is shown only.",
  },
  {
    rule: "color-contrast",
    element: /^a\[href\$="(today|library|account)"\] > /,
    reason:
      "The labels of the tabs not in front are drawn in the theme's faint ink, as the tab bar's design fixes.",
  },
  {
    rule: "label-content-name-mismatch",
    element:
      /data-testid="(identity-card|energy-summary|change-avatar|language-row|tasks-row|account-settings-row|knowledge-limit-row)"/,
    reason:
      "The Account tab's identity card, the energy summary and the profile sheet's avatar row are named by " +
      "their action (edit the profile, learn about energy, change the avatar) as the design fixes; the figures " +
      "they show (name, percentage, reset time, image hint) are carried by value and hint instead. The rows " +
      "with a description line or a value (language, tasks, account settings, knowledge limit) are named by " +
      "their label alone.",
  },
  {
    rule: "color-contrast",
    element: /data-testid="identity-bio"/,
    reason: "An empty bio's prompt is drawn in the theme's faint placeholder ink, by design.",
  },
  {
    rule: "label-content-name-mismatch",
    element:
      /data-testid="(library-row-keepling-|create-(new-keepling|import|new-folder)|manage-regenerate|keepling-regenerate|import-open-)/,
    reason:
      "A Library row of a Keepling is named by its file name, as the design fixes; its title and path lines " +
      "are shown only. The menu rows of the Library and of the Keepling page are named by their label and give " +
      "their small text line (what the regeneration waits for, say) as " +
      "the accessibility hint; an imported file's open button shows 'View' and is named 'Open Keepling' " +
      "with the file name when several files are listed.",
  },
];
