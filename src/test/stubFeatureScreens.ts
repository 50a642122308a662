// Imported first by tests of the app's frame: every feature screen behind a signed-in route becomes a stub
// that shows its title and route parameters (see screenStubs.tsx).
jest.mock("@/learning/Today", () => jest.requireActual("@/test/screenStubs").stubModule("@/learning/Today"));
jest.mock("@/library/Library", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/library/Library"),
);
jest.mock("@/account/Account", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/account/Account"),
);
jest.mock("@/assistant/Tasks", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/assistant/Tasks"),
);
jest.mock("@/assistant/TaskDetail", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/assistant/TaskDetail"),
);
jest.mock("@/assistant/Create", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/assistant/Create"),
);
jest.mock("@/reader/KeeplingDetail", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/reader/KeeplingDetail"),
);
jest.mock("@/learning/KnowledgePointDetail", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/learning/KnowledgePointDetail"),
);
jest.mock("@/learning/Review", () =>
  jest.requireActual("@/test/screenStubs").stubModule("@/learning/Review"),
);
