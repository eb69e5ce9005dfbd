/*
 * Draws the category chips and, below them, either carousels or a grid, from snapshots of one
 * `ExploreState` kept for the page's lifetime. The state is loaded on mount and again whenever a
 * prompt's form closes. Chip presses and carousel page changes go to the state as calls, and the
 * page redraws from the next snapshot. Whether the screen is on top is tracked separately, as it
 * only decides if the carousels advance by themselves.
 */
import { useDeferredValue, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Prompt } from '@/models/prompt';
import { useScreenShown } from '@/navigation/screen_hooks';
import { ProgressDots } from '@/widgets/progress_dots';
import {
  exploreLayout,
  gridPrompts,
  groupChips,
  groupPrompts,
  isCarouselMode,
} from '@/pages/explore/explore_categories';
import { ExploreCarouselSection } from '@/pages/explore/explore_carousel_section';
import { exploreSources } from '@/pages/explore/explore_sources';
import { ExploreState, type ExploreSources } from '@/pages/explore/explore_state';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';
import { PromptCardSquare } from '@/widgets/prompt_card_square';

/** Whether this screen is the one on top of the navigation stack. */
function useOnTop(): boolean {
  // Starts true because the first render comes before the effect has run.
  const [onTop, setOnTop] = useState(true);
  useScreenShown(() => {
    setOnTop(true);
    // The focus effect's clean-up runs when another screen covers this one.
    return () => setOnTop(false);
  });
  return onTop;
}

/**
 * Cuts the list into rows in order; the last may be short, as 7 prompts in 3 columns give 3, 3 and
 * 1. `columns` must be above zero or the loop would not advance; `exploreLayout` gives at least 2.
 * No row is ever empty, which the `row[0].id` key below relies on.
 */
function rowsOf(prompts: readonly Prompt[], columns: number): Prompt[][] {
  const rows: Prompt[][] = [];
  for (let i = 0; i < prompts.length; i += columns) rows.push(prompts.slice(i, i + columns));
  return rows;
}

/** The Explore tab: category chips, then one carousel per group ("All") or a grid of one category. */
export function ExplorePage({ sources = exploreSources }: { sources?: ExploreSources }) {
  // The initializer runs on the first render only, so a later change of the `sources` prop has no
  // effect.
  const [state] = useState(() => new ExploreState(sources));
  // Drawn as a transition: the carousels of a loaded catalogue are a large tree, rendered in
  // slices that leave the page responsive rather than in one long task.
  const snapshot = useDeferredValue(useSyncExternalStore(state.subscribe, state.getSnapshot));
  const { width } = useWindowDimensions();
  const onTop = useOnTop();
  const scroll = useRef<ScrollView>(null);

  useEffect(() => {
    // Nobody awaits the promise: the page learns of the result through the snapshot. A failed
    // first load is reported by the state and leaves the loading indicator showing.
    void state.load();
    return () => state.dispose();
  }, [state]);

  // This early return has to stay below all the hooks, since React needs the same hooks to run on
  // every render.
  if (snapshot.isLoading) {
    return (
      <View testID="explore-loading" style={styles.loading}>
        <ProgressDots />
      </View>
    );
  }

  // Everything comes from the one deferred snapshot. Reading the index or the favourites from the
  // live state instead could pair them with an older chip list and select the wrong category.
  const { categories, selectedCategoryIndex, favoritePromptIds, explorePrompts, carouselIndexes } =
    snapshot;
  const layout = exploreLayout(width);
  // Given to the cards of both views, so closing a form reloads the data whichever view is
  // showing.
  const onFormClosed = () => void state.load();

  const selectCategory = (index: number) => {
    state.selectCategory(index);
    // All categories share one scroll view, which keeps its offset when the content changes;
    // without this a new category could open partway down.
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  // The reload count in the carousel key makes React mount new carousels when it changes, where
  // the group alone would keep the old ones. In the grid, short rows are filled with empty cells:
  // every cell has `flex: 1`, so a lone card in a 3-column grid would otherwise stretch across the
  // row, and two gaps keep it at a third.
  const content = isCarouselMode(selectedCategoryIndex, favoritePromptIds)
    ? groupChips(categories, favoritePromptIds).map((group) => (
        <ExploreCarouselSection
          key={`${snapshot.reloads}-${group}`}
          group={group}
          prompts={groupPrompts(explorePrompts, group)}
          pageIndex={carouselIndexes[group] ?? 0}
          width={width}
          height={layout.carouselHeight}
          pageFraction={layout.carouselPageFraction}
          autoPlay={onTop}
          onPageChange={(index) => state.setCarouselIndex(group, index)}
          onFormClosed={onFormClosed}
        />
      ))
    : rowsOf(
        gridPrompts(explorePrompts, categories, selectedCategoryIndex, favoritePromptIds),
        layout.gridColumns,
      ).map((row) => (
        <View key={row[0].id} style={[styles.row, { height: layout.gridRowHeight }]}>
          {row.map((prompt) => (
            <View key={prompt.id} style={styles.cell}>
              <PromptCardSquare prompt={prompt} onFormClosed={onFormClosed} />
            </View>
          ))}
          {Array.from({ length: layout.gridColumns - row.length }, (_, index) => (
            <View key={`gap-${index}`} style={styles.cell} />
          ))}
        </View>
      ));

  return (
    <View testID="explore-page" style={styles.screen}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
        accessibilityRole="tablist"
      >
        {categories.map((category, index) => {
          // Selection goes by position, while the label is the key and the test ID, so labels must
          // not repeat; `buildCategories` skips a group whose label is already listed.
          const selected = index === selectedCategoryIndex;
          return (
            <Pressable
              key={category}
              testID={`chip-${category}`}
              accessibilityRole="tab"
              aria-selected={selected}
              style={[styles.chip, selected && styles.selectedChip]}
              onPress={() => selectCategory(index)}
            >
              <AppText style={[styles.chipText, selected && styles.selectedChipText]}>
                {category}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      <ScrollView
        ref={scroll}
        testID="explore-content"
        style={styles.content}
        contentContainerStyle={styles.contentInner}
      >
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * `flexGrow: 0` keeps the chip row at its 55 points, as a scroll view otherwise grows to fill free
 * space. Row and cell each add 6 of horizontal padding, which gives 12 at the screen edge and 12
 * between cards. The grid row height includes its vertical padding, so a 205 row leaves 193 for
 * the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chipRow: { height: 55, flexGrow: 0 },
  chips: { alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  chip: {
    // A fingertip-sized target.
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
    backgroundColor: colors.card,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  selectedChip: { backgroundColor: colors.accent },
  chipText: { fontWeight: 'bold' },
  selectedChipText: { color: colors.onAccent },
  content: { flex: 1 },
  contentInner: { paddingBottom: 16 },
  row: { flexDirection: 'row', paddingHorizontal: 6, paddingVertical: 6 },
  cell: { flex: 1, paddingHorizontal: 6 },
});
