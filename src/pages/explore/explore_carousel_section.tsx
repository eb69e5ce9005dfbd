/*
 * Draws one prompt group as a heading, a carousel and a row of dots that act as tabs. The current
 * page belongs to the caller: the carousel reports a change through `onPageChange`, and the new
 * `pageIndex` comes back as a prop that highlights a dot. A pressed dot goes the other way,
 * through the controller ref to the carousel, and does not change `pageIndex` itself.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '@/l10n/locale_store';
import type { Prompt } from '@/models/prompt';
import { CarouselView, type CarouselController } from '@/platform/carousel';
import { Icon } from '@/platform/icon';
import { AppText } from '@/widgets/app_text';
import { colors } from '@/widgets/theme';
import { PromptCardSquare } from '@/widgets/prompt_card_square';

/**
 * Both durations are in milliseconds. The page's test expects them as literal text ("every 5000 in
 * 800"), so a change here has to be made there too.
 */
export const carouselAdvanceMs = 5000;
export const carouselAnimationMs = 800;

type ExploreCarouselSectionProps = {
  /**
   * Serves as the heading and as part of the test IDs, so it should differ between sections on the
   * same page.
   */
  group: string;
  prompts: readonly Prompt[];
  /**
   * Only moves the highlight: it is not passed to the carousel, so a new value scrolls nothing. An
   * index outside `prompts` leaves every dot dim.
   */
  pageIndex: number;
  width: number;
  height: number;
  /**
   * Share of `width` that one page takes: a width of 400 at 0.6 gives pages of 240.
   */
  pageFraction: number;
  autoPlay: boolean;
  onPageChange: (index: number) => void;
  onFormClosed: () => void;
};

/** One group on the "All" chip: heading, an auto-advancing carousel of its prompts, and its dots. */
export function ExploreCarouselSection({
  group,
  prompts,
  pageIndex,
  width,
  height,
  pageFraction,
  autoPlay,
  onPageChange,
  onFormClosed,
}: ExploreCarouselSectionProps) {
  const l10n = useAppLocalizations();
  // Null until the carousel fills it in; the optional call on a dot makes a press before then do
  // nothing.
  const controller = useRef<CarouselController>(null);
  const pageWidth = width * pageFraction;
  return (
    <View testID={`carousel-section-${group}`} style={styles.section}>
      <View style={styles.heading}>
        <AppText style={styles.headingText}>{group}</AppText>
        <Icon name="arrow-forward" size={20} />
      </View>
      <CarouselView
        testID={`carousel-${group}`}
        data={prompts}
        keyOf={(prompt) => String(prompt.id)}
        width={width}
        pageWidth={pageWidth}
        height={height}
        autoPlay={autoPlay}
        autoPlayIntervalMs={carouselAdvanceMs}
        animationMs={carouselAnimationMs}
        onPageChange={onPageChange}
        controllerRef={controller}
        renderPage={(prompt) => (
          <View style={styles.page}>
            <PromptCardSquare prompt={prompt} onFormClosed={onFormClosed} />
          </View>
        )}
      />
      <View style={styles.dots} accessibilityRole="tablist">
        {prompts.map((prompt, index) => (
          <Pressable
            key={prompt.id}
            testID={`carousel-dot-${group}-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={l10n.carouselDotLabel(index + 1, prompts.length)}
            aria-selected={index === pageIndex}
            onPress={() => controller.current?.scrollTo(index)}
            style={[styles.dotTarget, { opacity: index === pageIndex ? 0.9 : 0.4 }]}
          >
            <View style={styles.dot} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginBottom: 12 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  headingText: { fontWeight: 'bold', fontSize: 17 },
  page: { flex: 1, paddingHorizontal: 6 },
  // Each dot is a finger-sized target; the row reaches into the space around it so the dots
  // sit as close to the carousel as drawn.
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: -8, marginBottom: -14 },
  dotTarget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
});
