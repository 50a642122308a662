/*
 * Lays out a Library page as one virtualised list under a page header, with slots for content
 * above the rows, below them and over the whole screen. It loads nothing itself: the caller passes
 * the rows, draws each one through renderResource, and answers pull-to-refresh and the end of the
 * list. The only thing handled here is the scroll position, which goes back to the top when
 * listKey changes.
 */
import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { FlatList, StyleSheet, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ListCell } from "@/kit/ListCell";
import { PageHeader } from "@/kit/PageHeader";
import { PageRefreshControl } from "@/kit/PageRefreshControl";
import type { PullRefresh } from "@/kit/usePullRefresh";
import { colors, space } from "@/kit/theme";
import { selectionKey, type LibraryResource } from "@/library/resources";

export type LibraryScreenProps = {
  title: string;
  leading?: ReactNode;
  action?: ReactNode;
  actionWidth?: number;
  /**
   * Sits in the list's header, so it scrolls away with the rows.
   */
  children?: ReactNode;
  /**
   * Placed after the list inside the centred column, so it does not scroll; listFooter, by
   * contrast, scrolls below the last row.
   */
  footer?: ReactNode;
  overlay?: ReactNode;
  refresh: PullRefresh;
  /**
   * True keeps the page header fixed above the list; false makes it the first thing that scrolls.
   */
  pinHeader?: boolean;
  resources: readonly LibraryResource[];
  /**
   * The list gets a new renderItem on each render of the screen, so state captured here, such as a
   * check mark, can reach the rows even when resources is the same array.
   */
  renderResource: (resource: LibraryResource) => ReactElement;
  /**
   * Called before the very end: with the threshold of 0.4, a list 700 high asks when less than 280
   * remains below.
   */
  onEndReached?: () => void;
  listFooter?: ReactNode;
  /**
   * Names what is being listed. It is not a React key, so the list stays mounted when it changes.
   */
  listKey: string;
};

// Room under the last row for the floating create button and the batch bar.
const listBottomSpace = 88;

export function LibraryScreen({
  title,
  leading,
  action,
  actionWidth,
  children,
  footer,
  overlay,
  refresh,
  pinHeader = false,
  resources,
  renderResource,
  onEndReached,
  listFooter,
  listKey,
}: LibraryScreenProps) {
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<LibraryResource>>(null);

  // Without this, the offset of the previous listing would carry over to the next one. It also
  // runs after the first render, where the list is already at the top.
  useEffect(() => {
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [listKey]);

  // The list pads its content sideways, and edgeToEdge takes the same amount back with a negative
  // margin. The pinned header lies outside that padding and needs no such correction.
  const header = (
    <View style={styles.edgeToEdge}>
      <PageHeader
        title={title}
        leading={leading}
        action={action}
        actionWidth={actionWidth}
        safeArea={false}
      />
    </View>
  );

  // The column applies the top inset once for both header variants, hence safeArea is false on
  // each. The overlay is a sibling of the column, so the column's 480 maximum width does not limit
  // it.
  return (
    <View style={styles.screen}>
      <View style={[styles.column, { paddingTop: insets.top }]}>
        {pinHeader ? (
          <View style={styles.pinned}>
            <PageHeader
              title={title}
              leading={leading}
              action={action}
              actionWidth={actionWidth}
              safeArea={false}
            />
          </View>
        ) : null}
        <FlatList
          ref={list}
          testID="directory-list"
          data={resources}
          keyExtractor={selectionKey}
          CellRendererComponent={ListCell}
          renderItem={({ item }) => renderResource(item)}
          ListHeaderComponent={
            <View>
              {pinHeader ? null : header}
              <View style={styles.headerContent}>{children}</View>
            </View>
          }
          ListFooterComponent={<View style={styles.listFooter}>{listFooter}</View>}
          contentContainerStyle={styles.content}
          refreshControl={
            <PageRefreshControl refreshing={refresh.refreshing} onRefresh={refresh.onRefresh} />
          }
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
          keyboardShouldPersistTaps="handled"
        />
        {footer}
      </View>
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  column: { flex: 1, width: "100%", maxWidth: 480, alignSelf: "center" },
  pinned: { marginBottom: 14 },
  edgeToEdge: { marginHorizontal: -space.lg },
  content: { paddingHorizontal: space.lg, paddingBottom: listBottomSpace },
  headerContent: { gap: space.md, paddingBottom: space.sm },
  listFooter: { paddingTop: space.md },
});
