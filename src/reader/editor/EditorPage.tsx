/*
 * Runs a CodeMirror editor inside one div and connects it to the app through asynchronous
 * callbacks. The view is built once on mount; from then on text, undo state and focus flow out
 * through its update listener, while commands flow in through the `command` prop. Refs carry what
 * both sides share, because the listener outlives the render that created it. A successful mount
 * ends with onReady, a failed one with onRenderError.
 */
import {
  defaultKeymap,
  history,
  historyKeymap,
  redo,
  redoDepth,
  undo,
  undoDepth,
} from "@codemirror/commands";
import { markdown } from "@codemirror/lang-markdown";
import {
  codeFolding,
  foldGutter,
  foldKeymap,
  syntaxHighlighting,
  defaultHighlightStyle,
} from "@codemirror/language";
import { openSearchPanel, search, searchKeymap, highlightSelectionMatches } from "@codemirror/search";
import { Compartment, EditorState } from "@codemirror/state";
import { EditorView, keymap, lineNumbers, drawSelection } from "@codemirror/view";
import { useEffect, useRef } from "react";

import { readingCopy, type ReadingCopy } from "@/markdown/readingCatalog";
import type { EditorPageProps, EditorStatus } from "@/reader/editor/editorRecords";

// CodeMirror's own phrases in the interface language.
export function editorPhrases(copy: ReadingCopy): Record<string, string> {
  // The keys are the exact strings CodeMirror looks up, so they must not be reworded; a phrase
  // without an entry stays in English. CodeMirror puts values in place of `$`, so "replaced $
  // matches" needs a `$` in its translation as well to show the number.
  return {
    Find: copy.find,
    Replace: copy.replaceWith,
    next: copy.next,
    previous: copy.previous,
    all: copy.replaceAll,
    "match case": copy.matchCase,
    regexp: copy.regexp,
    "by word": copy.byWord,
    replace: copy.replace,
    "replace all": copy.replaceAll,
    close: copy.closeSearch,
    "current match": copy.currentMatch,
    "on line": copy.onLine,
    "replaced match on line $": copy.replacedLine,
    "replaced $ matches": copy.replacedMatches,
    "Go to line": copy.goToLine,
    go: copy.go,
    "Folded lines": copy.foldedLines,
    "Unfolded lines": copy.unfoldedLines,
    to: copy.to,
    "folded code": copy.foldedCode,
    unfold: copy.unfold,
    "Fold line": copy.fold,
    "Unfold line": copy.unfold,
  };
}

function ignore(): void {
  // The host's answer needs nothing from the page.
}

// The source editor: the page holds the text while it is open and reports every change to the app.
export function EditorPage(props: EditorPageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const view = useRef<EditorView | null>(null);
  // Holds the line-wrapping extension in a slot of its own, so it can be swapped without
  // rebuilding the state and losing the undo history.
  const wrap = useRef(new Compartment());
  const latest = useRef(props);
  // Starts at the id of a command already present on mount, which belongs to an earlier page:
  // mounted with id 4, this page skips 4 and acts on 5.
  const handled = useRef(props.command?.id ?? 0);
  const status = useRef<EditorStatus | null>(null);
  const wrapping = useRef(true);
  const reportRef = useRef<(state: EditorState) => void>(() => undefined);
  // Runs after each render and is declared before the other effects, so they already find the
  // current props in `latest`.
  useEffect(() => {
    latest.current = props;
  });

  // The empty dependency list keeps one view for the life of the component. Later changes to
  // `initialValue` or `locale` do not reach it; a new mount is needed for that.
  useEffect(() => {
    if (!holder.current) return;
    let editor: EditorView;
    try {
      const copy = readingCopy(latest.current.locale);
      const report = (state: EditorState) => {
        const next = {
          canUndo: undoDepth(state) > 0,
          canRedo: redoDepth(state) > 0,
          lineWrapping: wrapping.current,
        };
        const before = status.current;
        // Typing a second letter leaves canUndo true, so nothing is sent; only a change in one of
        // the three flags crosses to the app.
        if (
          before &&
          before.canUndo === next.canUndo &&
          before.canRedo === next.canRedo &&
          before.lineWrapping === next.lineWrapping
        ) {
          return;
        }
        status.current = next;
        latest.current.onStatusChange(next).catch(ignore);
      };
      reportRef.current = report;
      editor = new EditorView({
        parent: holder.current,
        state: EditorState.create({
          doc: latest.current.initialValue,
          extensions: [
            EditorState.phrases.of(editorPhrases(copy)),
            lineNumbers(),
            codeFolding(),
            foldGutter(),
            drawSelection(),
            history(),
            markdown(),
            syntaxHighlighting(defaultHighlightStyle),
            search({ top: true }),
            highlightSelectionMatches(),
            keymap.of([...defaultKeymap, ...historyKeymap, ...searchKeymap, ...foldKeymap]),
            wrap.current.of(EditorView.lineWrapping),
            EditorView.contentAttributes.of({ "aria-label": copy.sourceEditor, spellcheck: "false" }),
            EditorView.updateListener.of((update) => {
              // The whole document is sent on each text change, not a difference.
              if (update.docChanged) latest.current.onChange(update.state.doc.toString()).catch(ignore);
              // Transactions without a text change are passed on too, because they can alter the
              // flags; report drops the repeats.
              if (update.docChanged || update.transactions.length > 0) report(update.state);
              if (update.focusChanged && update.view.hasFocus) latest.current.onInputFocus().catch(ignore);
            }),
          ],
        }),
      });
      view.current = editor;
      // The scroller itself is reachable by keyboard, also where the text holds no focusable line.
      editor.scrollDOM.tabIndex = 0;
      editor.scrollDOM.setAttribute("role", "region");
      editor.scrollDOM.setAttribute("aria-label", copy.sourceEditor);
      // Nothing has been reported yet at this point, so the first status goes out and replaces
      // what the toolbar kept from an earlier page.
      report(editor.state);
      latest.current.onReady().catch(ignore);
    } catch {
      // A throw during setup is reported in place of onReady, so the host can show its failure
      // panel.
      latest.current.onRenderError().catch(ignore);
      return;
    }
    return () => {
      editor.destroy();
      view.current = null;
    };
  }, []);

  // Each command with a new id is carried out once.
  const command = props.command;
  // Declared after the mount effect, so on the first pass the view already exists.
  useEffect(() => {
    const editor = view.current;
    if (!command || !editor || command.id <= handled.current) return;
    // Recorded before the command runs and compared by id, so an equal command arriving as a new
    // object is not carried out twice.
    handled.current = command.id;
    // Read when the command runs, so save and preview get the text as it stands in the editor.
    const text = () => editor.state.doc.toString();
    switch (command.type) {
      case "save":
        latest.current.onSave(text()).catch(ignore);
        break;
      case "preview":
        latest.current.onPreview(text()).catch(ignore);
        break;
      case "undo":
        undo(editor);
        break;
      case "redo":
        redo(editor);
        break;
      case "search":
        openSearchPanel(editor);
        break;
      case "toggleWrap": {
        // Flipped before the dispatch because the update listener reads it for its report. The
        // explicit report below sends nothing if the listener has already sent the new value.
        wrapping.current = !wrapping.current;
        editor.dispatch({
          effects: wrap.current.reconfigure(wrapping.current ? EditorView.lineWrapping : []),
        });
        reportRef.current(editor.state);
        break;
      }
    }
  }, [command]);

  // React renders no children here; CodeMirror fills the div and destroy() empties it.
  return <div ref={holder} className="source-editor" data-testid="source-editor-page" />;
}
