/*
 * Checks the pure functions that turn prompts and favourite ids into chips, grids and layout
 * sizes. Many expected positions depend on whether there are favourites, because their chip comes
 * first and moves "All" from index 0 to 1. The grid cases therefore build the chip list first and
 * look up their index in it.
 */
import { Prompt } from '@/models/prompt';
import {
  buildCategories,
  exploreLayout,
  gridPrompts,
  groupChips,
  groupPrompts,
  isCarouselMode,
} from '@/pages/explore/explore_categories';

/**
 * These tests vary only id, group and order; the other fields just satisfy the constructor.
 */
function prompt(id: number, group: string, order = 1): Prompt {
  return new Prompt({
    id,
    title: `P${id}`,
    description: '',
    message: '',
    systemMessage: '',
    type: 'conditional',
    order,
    enabled: true,
    group,
    page: ['explore'],
    conditions: [],
    modelType: 'text',
  });
}

const labels = { all: 'All', favorites: 'Favorites' };
/**
 * Prompt 4's group equals the "All" label, so it adds no chip. The "Writing" prompts are listed
 * against their order (3, then 1), which makes a missing sort visible.
 */
const prompts = [
  prompt(1, 'Writing', 3),
  prompt(2, 'Code'),
  prompt(3, 'Writing', 1),
  prompt(4, 'All'),
  prompt(5, 'Code', 2),
];

describe('categories', () => {
  test.each([
    ['no favourites', [], ['All', 'Writing', 'Code']],
    ['favourites', [3], ['Favorites', 'All', 'Writing', 'Code']],
    [
      'a favourite matching no prompt still adds the chip',
      [99],
      ['Favorites', 'All', 'Writing', 'Code'],
    ],
  ])('%s', (_case, favorites, expected) => {
    const categories = buildCategories(prompts, favorites, labels);
    expect(categories).toEqual(expected);
    // The same in all three cases: the slice starts at 1 without favourites and at 2 with them.
    // Only the number of favourites counts, so the unknown id 99 shifts it too.
    expect(groupChips(categories, favorites)).toEqual(['Writing', 'Code']);
  });

  test('a group named like the Favorites label gets its own chip only while there are no favourites', () => {
    const withGroup = [...prompts, prompt(6, 'Favorites')];
    // Nothing in the list equals "Favorites" yet when prompt 6 is reached, so its group is
    // appended; in the next case the label is already in front and the group is skipped.
    expect(buildCategories(withGroup, [], labels)).toEqual(['All', 'Writing', 'Code', 'Favorites']);
    expect(buildCategories(withGroup, [1], labels)).toEqual([
      'Favorites',
      'All',
      'Writing',
      'Code',
    ]);
  });

  test.each([
    [0, [], true],
    [1, [], false],
    [0, [3], false],
    [1, [3], true],
    [2, [3], false],
  ])('position %p with favourites %p is carousel mode: %p', (index, favorites, expected) => {
    expect(isCarouselMode(index, favorites)).toBe(expected);
  });
});

describe('prompts shown', () => {
  test('a group is sorted by order', () => {
    expect(groupPrompts(prompts, 'Writing').map((p) => p.id)).toEqual([3, 1]);
  });

  // Index 2 is "Code" without favourites but "Writing" with them, which is why the first and third
  // rows differ. Id 99 matches no prompt and drops out.
  test.each([
    ['a group chip', [], 2, [2, 5]],
    ['the favourites chip, sorted by order', [5, 2, 99], 0, [2, 5]],
    ['a group chip with favourites', [5], 2, [3, 1]],
    ['past the last chip', [], 9, []],
  ])('%s', (_case, favorites, index, expected) => {
    const categories = buildCategories(prompts, favorites, labels);
    expect(gridPrompts(prompts, categories, index, favorites).map((p) => p.id)).toEqual(expected);
  });
});

// At 512 the taller sizes still apply while the page fraction is already 0.4, as one check is `>
// 512` and the other `>= 512`. At 768, 768 / 300 rounds down to 2 and is raised to 3 columns, and
// 320 / 768 is capped at 0.4; at 1280 the results are 4 and 0.25.
test.each([
  [400, { gridColumns: 2, gridRowHeight: 205, carouselHeight: 155, carouselPageFraction: 0.6 }],
  [512, { gridColumns: 2, gridRowHeight: 205, carouselHeight: 155, carouselPageFraction: 0.4 }],
  [513, { gridColumns: 2, gridRowHeight: 180, carouselHeight: 130, carouselPageFraction: 0.4 }],
  [767, { gridColumns: 2, gridRowHeight: 180, carouselHeight: 130, carouselPageFraction: 0.4 }],
  [768, { gridColumns: 3, gridRowHeight: 180, carouselHeight: 130, carouselPageFraction: 0.4 }],
  [1280, { gridColumns: 4, gridRowHeight: 180, carouselHeight: 130, carouselPageFraction: 0.25 }],
  [1920, { gridColumns: 6, gridRowHeight: 180, carouselHeight: 130, carouselPageFraction: 1 / 6 }],
])('layout at width %p', (width, expected) => {
  expect(exploreLayout(width)).toEqual(expected);
});
