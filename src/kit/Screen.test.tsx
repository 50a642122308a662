/*
 * Renders the page frame, its bar and its refresh control under chosen safe-area insets and checks
 * the resulting styles and tree. Most page tests go through renderScreen, which returns the scroll
 * view and its flattened content style; the rest render directly. Positions are judged by where a
 * node sits in the tree and by style values, since no real layout runs here.
 */
import { screen } from "@testing-library/react-native";
import { RefreshControl, ScrollView, StyleSheet, Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { PageHeader } from "@/kit/PageHeader";
import { PageRefreshControl } from "@/kit/PageRefreshControl";
import { Screen, type ScreenProps } from "@/kit/Screen";
import { colors } from "@/kit/theme";
import { renderWithProviders } from "@/test/render";

// The harness's device has a top inset of 24.
const TOP_INSET = 24;

/**
 * The inner provider replaces the harness's insets for this tree, which lets a case choose its own
 * top inset. The given props come last, so they can override the title and subtitle.
 */
function renderScreen(props: Partial<ScreenProps>, top = TOP_INSET) {
  const metrics = {
    frame: { x: 0, y: 0, width: 412, height: 915 },
    insets: { top, left: 0, right: 0, bottom: 0 },
  };
  renderWithProviders(
    <SafeAreaProvider initialMetrics={metrics}>
      <Screen title="Title" subtitle="Sub" {...props}>
        <Text>body</Text>
      </Screen>
    </SafeAreaProvider>,
  );
  // This finds the component rather than the host view, so its props are the ones the page passed
  // in, such as contentContainerStyle.
  const scroll = screen.UNSAFE_getByType(ScrollView);
  return { scroll, content: StyleSheet.flatten(scroll.props.contentContainerStyle) };
}

describe("Screen", () => {
  // The number is the top inset. Large and hidden headers keep a top padding of 22 at inset 0 and
  // take the full 40 at inset 40. A pinned header leaves 14 even with an inset of 24, and a
  // centred one that scrolls takes exactly the inset. The gap is 14, or 0 when pinned, unless
  // contentGap is given; an explicit 0 counts as given.
  test.each<[string, Partial<ScreenProps>, number, { top: number; gap: number }]>([
    ["large header", {}, 0, { top: 22, gap: 14 }],
    ["large header under a tall inset", {}, 40, { top: 40, gap: 14 }],
    ["hidden header", { hideHeader: true }, 0, { top: 22, gap: 14 }],
    [
      "hidden header under a tall inset",
      { hideHeader: true, centeredHeader: true },
      40,
      { top: 40, gap: 14 },
    ],
    ["pinned and hidden", { pinHeader: true, hideHeader: true }, TOP_INSET, { top: 14, gap: 0 }],
    ["pinned", { pinHeader: true }, TOP_INSET, { top: 14, gap: 0 }],
    ["pinned with a content gap", { pinHeader: true, contentGap: 6 }, TOP_INSET, { top: 14, gap: 6 }],
    ["centred without an inset", { centeredHeader: true }, 0, { top: 0, gap: 14 }],
    ["centred under an inset", { centeredHeader: true }, TOP_INSET, { top: TOP_INSET, gap: 14 }],
    [
      "centred with a content gap",
      { centeredHeader: true, contentGap: 0 },
      TOP_INSET,
      { top: TOP_INSET, gap: 0 },
    ],
  ])("%s: content top padding and gap", (_case, props, inset, expected) => {
    const { content } = renderScreen(props, inset);
    // Picking out these two values keeps the strict comparison from failing on other content
    // styles.
    expect({ top: content.paddingTop, gap: content.gap }).toEqual(expected);
  });

  test("hidden header draws neither title nor subtitle", () => {
    renderScreen({ hideHeader: true });
    expect(screen.queryByText("Title")).toBeNull();
    expect(screen.queryByText("Sub")).toBeNull();
    expect(screen.getByText("body")).toBeTruthy();
  });

  test("pinned header stays outside the scrolling area; without pin it scrolls with the content", () => {
    const pinned = renderScreen({ pinHeader: true, centeredHeader: true });
    expect(screen.getByTestId("page-header")).toBeTruthy();
    // The search covers the scroll view's subtree alone, so no match here, with the bar found on
    // the screen, means it is drawn outside the scrolling area.
    expect(pinned.scroll.findAll((node) => node.props.testID === "page-header")).toHaveLength(0);
    // Without this the next search would also see the first tree.
    screen.unmount();

    const scrolling = renderScreen({ centeredHeader: true });
    // One view can match several times, as a component and as its host node, so the exact count is
    // left open.
    expect(scrolling.scroll.findAll((node) => node.props.testID === "page-header").length).toBeGreaterThan(0);
  });

  test.each<[ScreenProps["headerVariant"], string]>([
    ["default", "page-header"],
    ["profile", "profile-header"],
    ["compact", "compact-header"],
  ])("centred bar of variant %s carries test ID %s", (headerVariant, testID) => {
    renderScreen({ centeredHeader: true, headerVariant, leading: <Text>lead</Text> });
    // The variant decides the test ID of the bar, while the leading element and the subtitle
    // appear in each of the three.
    expect(screen.getByTestId(testID)).toBeTruthy();
    expect(screen.getByText("lead")).toBeTruthy();
    expect(screen.getByText("Sub")).toBeTruthy();
  });

  test("the large header shows the eyebrow and ignores leading", () => {
    renderScreen({ eyebrow: "Eyebrow", leading: <Text>lead</Text>, action: <Text>act</Text> });
    expect(screen.getByText("Eyebrow")).toBeTruthy();
    expect(screen.getByText("act")).toBeTruthy();
    // The leading element belongs to the centred bar; the large header drops it but still shows
    // the action.
    expect(screen.queryByText("lead")).toBeNull();
    expect(screen.queryByTestId("page-header")).toBeNull();
  });

  test("without refresh there is no pull to refresh and no forced bounce; with it, both", () => {
    const plain = renderScreen({});
    expect(plain.scroll.props.refreshControl).toBeUndefined();
    // Checked against false itself, since an undefined value would leave the choice to the scroll
    // view's default.
    expect(plain.scroll.props.alwaysBounceVertical).toBe(false);
    screen.unmount();

    const onRefresh = jest.fn(async () => undefined);
    const pulling = renderScreen({ refresh: { refreshing: true, onRefresh } });
    expect(pulling.scroll.props.alwaysBounceVertical).toBe(true);
    const control = screen.UNSAFE_getByType(RefreshControl);
    expect(control.props.refreshing).toBe(true);
    // Called directly because a pull gesture cannot be made here; it shows that the caller's
    // callback is reached through the control.
    control.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test("the frame is at most 480 wide and centred; footer and overlay come after the scrolling area", () => {
    renderWithProviders(
      <Screen title="T" footer={<Text>foot</Text>} overlay={<Text>over</Text>} bottomInset={12}>
        <Text>body</Text>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The scroll view's direct parent has to be the frame; a wrapper put between them would make
    // this check read the wrong node.
    const frame = scroll.parent!;
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ maxWidth: 480, alignSelf: "center" });
    expect(scroll.findAll((node) => node.props.children === "foot")).toHaveLength(0);
    expect(screen.getByText("over")).toBeTruthy();
    // The bottom inset of 12 shows up as a node of that height inside the scrolling content, so
    // the last row can scroll clear of what lies below.
    const spacer = scroll.findAll((node) => StyleSheet.flatten(node.props.style)?.height === 12);
    expect(spacer.length).toBeGreaterThan(0);
  });
});

describe("PageHeader", () => {
  test("a long title stays on one line, cut at the end, as the screen's header", () => {
    // Ten repeats make 180 characters. The cut itself is not drawn in a test, so the two
    // properties that ask for it are checked.
    renderWithProviders(<PageHeader title={"A very long title ".repeat(10)} />);
    const title = screen.getByRole("header");
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe("tail");
  });

  test.each<[string, number | undefined, number]>([
    ["default slots", undefined, 64],
    ["wider slots", 100, 100],
  ])("%s: both side slots are as wide, one of them empty", (_case, actionWidth, width) => {
    renderWithProviders(<PageHeader title="T" action={<Text>act</Text>} actionWidth={actionWidth} />);
    const row = screen.getByTestId("page-header-row");
    // Leaving out the title, known by its header role, leaves the two slots in order. Children can
    // also be plain strings, which have no props, hence the type checks.
    const slots = row.children
      .filter((child) => typeof child !== "string" && child.props.accessibilityRole !== "header")
      .map((child) => (typeof child === "string" ? 0 : StyleSheet.flatten(child.props.style).width));
    // The leading slot is empty here and must still be as wide as the one with the action, or the
    // title would move off centre.
    expect(slots).toEqual([width, width]);
  });

  test.each<[boolean, number]>([
    [true, 6 + TOP_INSET],
    [false, 6],
  ])("safeArea %p: top padding %p; the bar is at most 480 wide and centred", (safeArea, top) => {
    // With the harness's inset of 24 the padding comes to 30; with safeArea off, the inset is
    // ignored and 6 remains.
    renderWithProviders(<PageHeader title="T" safeArea={safeArea} testID="bar" />);
    expect(StyleSheet.flatten(screen.getByTestId("bar").props.style)).toMatchObject({
      paddingTop: top,
      maxWidth: 480,
      alignSelf: "center",
    });
  });
});

// The caller passes red for both colour properties, so the test fails if the caller's properties
// were spread after the theme's.
test("PageRefreshControl keeps the theme's colours over the caller's", () => {
  renderWithProviders(
    <ScrollView
      refreshControl={
        <PageRefreshControl refreshing={false} onRefresh={() => undefined} tintColor="red" colors={["red"]} />
      }
    />,
  );
  const control = screen.UNSAFE_getByType(RefreshControl);
  expect(control.props).toMatchObject({
    tintColor: colors.accent,
    colors: [colors.accent],
    progressBackgroundColor: colors.surface,
  });
});
