"use dom";

import "./editor.css";

import type { DOMProps } from "expo/dom";

import type { EditorPageProps } from "@/reader/editor/editorRecords";
import { EditorPage } from "@/reader/editor/EditorPage";

// The source editor page: inline in the browser build, a bundled page in a web view on Android.
export default function MarkdownSourceEditor(props: EditorPageProps & { dom?: DOMProps }) {
  const { dom: _dom, ...page } = props;
  return <EditorPage {...page} />;
}
