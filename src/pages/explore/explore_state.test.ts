/*
 * Exercises ExploreState against in-memory sources: what a load puts in the snapshot, which chip a
 * reload keeps selected, and what happens on failure, overlap or disposal. Each test builds its
 * own state and reads the outcome through getSnapshot, with a jest mock in place of the crash
 * reporter.
 */
import { Prompt } from '@/models/prompt';
import { ExploreState, type ExploreSources } from '@/pages/explore/explore_state';

function prompt(id: number, group: string): Prompt {
  return new Prompt({
    id,
    title: `P${id}`,
    description: '',
    message: '',
    systemMessage: '',
    type: 'conditional',
    order: id,
    enabled: true,
    group,
    page: ['explore'],
    conditions: [],
    modelType: 'text',
  });
}

/**
 * Overrides are spread last, so a test replaces just the source it cares about; report is also
 * returned apart so that calls to it can be counted.
 */
function sources(overrides: Partial<ExploreSources> = {}) {
  const report = jest.fn();
  const all: ExploreSources = {
    loadExplorePrompts: jest.fn(async () => [prompt(1, 'Writing'), prompt(2, 'Code')]),
    readFavoritePrompts: jest.fn(async () => []),
    languageCode: () => 'en',
    labels: () => ({ all: 'All', favorites: 'Favorites' }),
    report,
    ...overrides,
  };
  return { sources: all, report };
}

describe('ExploreState', () => {
  test('a load builds the chips, resets every carousel to its first page and stops loading', async () => {
    const { sources: s } = sources();
    const state = new ExploreState(s);
    await state.load();
    // Moves one carousel off its first page, so that the 0 expected after the second load proves a
    // reset and not just the starting value.
    state.setCarouselIndex('Code', 1);
    await state.load();
    expect(state.getSnapshot()).toMatchObject({
      isLoading: false,
      categories: ['All', 'Writing', 'Code'],
      carouselIndexes: { Writing: 0, Code: 0 },
      reloads: 2,
    });
    expect(s.loadExplorePrompts).toHaveBeenCalledWith('en');
  });

  test.each([
    ['"All" stays selected when the Favorites chip appears', [], [2], 'All', 'All'],
    ['a group stays selected when the Favorites chip appears', [], [2], 'Code', 'Code'],
    ['a group stays selected when the Favorites chip goes', [2], [], 'Code', 'Code'],
    ['the position is kept when the selected chip is gone', [2], [], 'Favorites', 'All'],
  ])(
    'a reload keeps the selected chip by its label: %s',
    async (_case, before: number[], after: number[], selected, expected) => {
      let favorites = before;
      // Reads the variable at call time, so reassigning favorites below changes what the next load
      // sees.
      const { sources: s } = sources({ readFavoritePrompts: async () => favorites });
      const state = new ExploreState(s);
      await state.load();
      state.selectCategory(state.getSnapshot().categories.indexOf(selected));
      favorites = after;
      await state.load();
      const { categories, selectedCategoryIndex } = state.getSnapshot();
      expect(categories[selectedCategoryIndex]).toBe(expected);
    },
  );

  // Unreadable favourites make load stop before the catalogue, while a failing catalogue is caught
  // in fetchPromptList; either way there is exactly one report.
  test.each([
    [
      'the catalogue fails to load',
      { loadExplorePrompts: async () => Promise.reject(new Error('bad file')) },
    ],
    [
      'the stored favourites are not a JSON array of integers',
      { readFavoritePrompts: async () => Promise.reject(new Error('bad')) },
    ],
  ])('when %s the screen stays loading and the failure is reported', async (_case, overrides) => {
    const { sources: s, report } = sources(overrides as Partial<ExploreSources>);
    const state = new ExploreState(s);
    await state.load();
    expect(state.getSnapshot().isLoading).toBe(true);
    expect(report).toHaveBeenCalledTimes(1);
  });

  test('a reload that fails after a good one goes back to loading', async () => {
    let fail = false;
    const { sources: s } = sources({
      loadExplorePrompts: async () => (fail ? Promise.reject(new Error('gone')) : [prompt(1, 'A')]),
    });
    const state = new ExploreState(s);
    await state.load();
    fail = true;
    await state.load();
    expect(state.getSnapshot().isLoading).toBe(true);
  });

  test('only the newest of overlapping reloads is applied', async () => {
    // fetchPromptList calls the source before its first await, so both resolvers are stored once
    // the two calls return. Going through load would first wait for the favourites.
    const resolvers: ((prompts: Prompt[]) => void)[] = [];
    const { sources: s } = sources({
      loadExplorePrompts: () => new Promise<Prompt[]>((resolve) => resolvers.push(resolve)),
    });
    const state = new ExploreState(s);
    const first = state.fetchPromptList();
    const second = state.fetchPromptList();
    // The second request answers first. The late answer to the first carries load number 1 while
    // the latest is 2, so it is dropped.
    resolvers[1]([prompt(1, 'New')]);
    resolvers[0]([prompt(1, 'Old')]);
    await Promise.all([first, second]);
    expect(state.getSnapshot().categories).toEqual(['All', 'New']);
  });

  test('nothing changes once the screen is gone', async () => {
    const { sources: s } = sources();
    const state = new ExploreState(s);
    const loading = state.load();
    // Disposed while the favourites are still being read: later updates are ignored, so isLoading
    // keeps its initial true.
    state.dispose();
    await loading;
    expect(state.getSnapshot().isLoading).toBe(true);
  });
});
