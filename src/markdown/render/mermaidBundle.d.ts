// The self-contained browser bundle of mermaid: it installs `globalThis.mermaid` and exports nothing.
declare module "mermaid/dist/mermaid.min.js";
