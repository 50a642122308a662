import { createContext, useContext } from "react";

import type { ReadingCopy } from "@/markdown/readingCatalog";
import type { FileRequest } from "@/markdown/render/files";

// What the blocks of the page (tables, code, diagrams, links) need from the page around them.
export interface PageServices {
  copy: ReadingCopy;
  source: string;
  copyText: (text: string) => Promise<void>;
  downloadFile: (request: FileRequest) => Promise<void>;
  fullscreenTable?: (markdown: string) => Promise<void>;
  openLink: (url: string, anchor: HTMLElement) => void;
}

export const PageContext = createContext<PageServices | null>(null);

export function usePage(): PageServices {
  const page = useContext(PageContext);
  if (!page) throw new Error("Renderer blocks must be inside the page");
  return page;
}
