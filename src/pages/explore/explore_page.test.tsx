/*
 * Renders the Explore page with in-memory sources and checks chips, carousels, grids, navigation
 * and the loading state. Navigation, the screen-shown hook and the carousel are replaced by mocks,
 * while the page's state and its cards are the real ones. The tests render the page, wait for the
 * load to settle, then read the visible text or the recorded calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Prompt } from '@/models/prompt';
import { openCondition, openConversation } from '@/navigation/navigation_ref';
import { ExplorePage } from '@/pages/explore/explore_page';
import type { ExploreSources } from '@/pages/explore/explore_state';

jest.mock('@/navigation/navigation_ref', () => ({
  openCondition: jest.fn(),
  openConversation: jest.fn(),
}));
// Outside a navigator the screen counts as shown once, when it mounts.
jest.mock('@/navigation/screen_hooks', () => ({
  // The inner arrow returns what `effect` returns, so React still runs the page's clean-up at
  // unmount.
  useScreenShown: (effect: () => void) => jest.requireActual('react').useEffect(() => effect(), []),
}));
// The carousel draws every page and shows how it was configured.
jest.mock('@/platform/carousel', () => {
  // Jest hoists `jest.mock` above the imports, so the factory loads its own modules instead of
  // using imported names.
  const { Text, View } = jest.requireActual('react-native');
  return {
    // Settings are written out as text for the tests to query, and every page is drawn so that the
    // order of the cards can be read.
    CarouselView: (props: {
      data: unknown[];
      renderPage: (item: unknown, index: number) => unknown;
      testID: string;
      autoPlay: boolean;
      autoPlayIntervalMs: number;
      animationMs: number;
      height: number;
      pageWidth: number;
    }) => (
      <View testID={props.testID}>
        <Text>{`autoPlay=${props.autoPlay} every ${props.autoPlayIntervalMs} in ${props.animationMs}`}</Text>
        <Text>{`size=${props.pageWidth}x${props.height}`}</Text>
        {props.data.map((item, index) => (
          <View key={index}>{props.renderPage(item, index) as never}</View>
        ))}
      </View>
    ),
  };
});

function prompt(id: number, group: string, order: number, type = 'conditional'): Prompt {
  return new Prompt({
    id,
    title: `Prompt ${id}`,
    description: `About ${id}`,
    message: '',
    systemMessage: '',
    type,
    order,
    enabled: true,
    group,
    page: ['explore'],
    conditions: [],
    modelType: 'text',
  });
}

/**
 * "Writing" lists prompt 1 before prompt 3 although their orders are 2 and 1, so a sorted carousel
 * shows 3 first. Prompt 4 is the one card that is not "conditional".
 */
const catalogue = [
  prompt(1, 'Writing', 2),
  prompt(2, 'Code', 1),
  prompt(3, 'Writing', 1),
  prompt(4, 'Code', 2, 'text'),
];

/**
 * By default every source succeeds, and a test overrides just the one it is about. `report` is a
 * new mock on each call, so its count belongs to one test.
 */
function sources(overrides: Partial<ExploreSources> = {}): ExploreSources {
  return {
    loadExplorePrompts: async () => catalogue,
    readFavoritePrompts: async () => [],
    languageCode: () => 'en',
    labels: () => ({ all: 'All', favorites: 'Favorites' }),
    report: jest.fn(),
    ...overrides,
  };
}

// The navigation mocks are shared by the whole module; without this, calls from one test would
// count in the next.
beforeEach(() => jest.clearAllMocks());

test('opens on "All" with one auto-advancing carousel per group, sorted by order', async () => {
  await render(<ExplorePage sources={sources()} />);
  expect(await screen.findByTestId('chip-All')).toBeOnTheScreen();
  expect(screen.getByTestId('carousel-Writing')).toBeOnTheScreen();
  expect(screen.getByTestId('carousel-Code')).toBeOnTheScreen();
  expect(screen.getAllByText('autoPlay=true every 5000 in 800')).toHaveLength(2);
  // The pattern picks out the titles, since descriptions start with "About". Groups come in order
  // of first appearance, "Writing" before "Code", and each is sorted within itself.
  expect(screen.getAllByText(/^Prompt /).map((node) => node.props.children)).toEqual([
    'Prompt 3',
    'Prompt 1',
    'Prompt 2',
    'Prompt 4',
  ]);
  // No page change has been recorded for the group yet, so the page falls back to index 0 and the
  // first dot is the bright one.
  expect(screen.getByTestId('carousel-dot-Writing-0')).toHaveStyle({ opacity: 0.9 });
  expect(screen.getByTestId('carousel-dot-Writing-1')).toHaveStyle({ opacity: 0.4 });
});

test('a group chip shows its grid; a "conditional" card opens its form, any other its conversation', async () => {
  await render(<ExplorePage sources={sources()} />);
  await fireEvent.press(await screen.findByTestId('chip-Code'));
  expect(screen.queryByTestId('carousel-Code')).toBeNull();
  expect(screen.getAllByText(/^Prompt /).map((node) => node.props.children)).toEqual([
    'Prompt 2',
    'Prompt 4',
  ]);
  await fireEvent.press(screen.getByTestId('prompt-card-4'));
  expect(openCondition).not.toHaveBeenCalled();
  expect(openConversation).toHaveBeenCalledWith(0, catalogue[3]);
  await fireEvent.press(screen.getByTestId('prompt-card-2'));
  expect(openCondition).toHaveBeenCalledWith(catalogue[1]);
  // Still the one call from prompt 4: the conditional card did not open a conversation as well.
  expect(openConversation).toHaveBeenCalledTimes(1);
});

test('with favourites the screen opens on the Favorites grid', async () => {
  // Id 99 matches no prompt, so the grid holds prompt 1 alone.
  await render(<ExplorePage sources={sources({ readFavoritePrompts: async () => [1, 99] })} />);
  expect(await screen.findByTestId('chip-Favorites')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Prompt /).map((node) => node.props.children)).toEqual(['Prompt 1']);
});

test.each([
  [
    'a catalogue that fails to load',
    { loadExplorePrompts: () => Promise.reject(new Error('bad catalogue')) },
  ],
  [
    'unreadable favourites',
    { readFavoritePrompts: () => Promise.reject(new Error('bad favourites')) },
  ],
])('%s leaves the loading indicator and is reported', async (_case, overrides) => {
  const given = sources(overrides);
  await render(<ExplorePage sources={given} />);
  // Lets the rejected promise be handled before the checks. Waiting for the indicator would not
  // do, as it is on screen from the first render.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(screen.getByTestId('explore-loading')).toBeOnTheScreen();
  expect(given.report).toHaveBeenCalledTimes(1);
});
