/*
 * Renders the condition page with one sample prompt and checks both what the user sees and what
 * leaves the page. Navigation is mocked, so the filled prompt can be read from the arguments of
 * openConversation. Locale, preferences and storage outlive a rendered page, so they are put back
 * before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '@/helpers/preferences';
import { Prompt } from '@/models/prompt';
import { openConversation } from '@/navigation/navigation_ref';
import { ConditionPage } from '@/pages/condition/condition_page';
import { AIApp } from '@/helpers/ai_app';

jest.mock('@/navigation/navigation_ref', () => ({
  openConversation: jest.fn(),
  goBack: jest.fn(),
}));

/**
 * One required text, one dropdown with a default and one optional text with a hint, so a single
 * press of Create passes through the three ways a value is found. The tests share this object, so
 * the page must not change it.
 */
const prompt = new Prompt({
  id: 12,
  title: 'Essay Writer',
  description: 'An essay',
  message: 'Write about {topic} in a {tone} tone. {extra}',
  systemMessage: 'You write {tone} essays.',
  type: 'conditional',
  order: 1,
  enabled: true,
  group: 'Writing',
  page: ['explore'],
  conditions: [
    {
      placeholder: 'topic',
      type: 'textfield',
      title: 'Topic',
      hintText: 'e.g. rain',
      maxLines: 1,
      required: true,
    },
    {
      placeholder: 'tone',
      type: 'dropdown',
      title: 'Tone',
      items: ['formal', 'playful'],
      defaultItem: 'formal',
    },
    {
      placeholder: 'extra',
      type: 'textfield',
      title: 'Extra',
      hintText: 'nothing else',
      required: false,
    },
  ],
  modelType: 'text',
});

/**
 * Lets one timer turn pass inside act, so that promises already due, such as the read of the
 * favourites, settle and their state updates are drawn.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The first test counts the calls of openConversation and reads the first one, so earlier calls
// must be gone; the last test leaves Turkish in force.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetPreferencesForTests();
  AIApp.setLocale(AIApp.supportedLanguages[0]);
});

test('Create waits for the required field, then opens the conversation with the filled texts', async () => {
  await render(<ConditionPage prompt={prompt} />);
  await settle();
  expect(screen.getByText('Essay Writer')).toBeOnTheScreen();
  expect(screen.getByText('Create')).toBeOnTheScreen();

  // The topic is still empty, so complete() names it as the field to focus and onCreate is not
  // reached.
  await fireEvent.press(screen.getByTestId('condition-create'));
  expect(openConversation).not.toHaveBeenCalled();

  await fireEvent.changeText(screen.getByTestId('condition-field-topic'), 'the sea');
  await fireEvent.press(screen.getByTestId('condition-dropdown-tone'));
  await fireEvent.press(screen.getByTestId('condition-dropdown-tone-item-1'));
  await fireEvent.press(screen.getByTestId('condition-create'));

  expect(openConversation).toHaveBeenCalledTimes(1);
  const [conversationId, filled] = jest.mocked(openConversation).mock.calls[0];
  expect(conversationId).toBe(0);
  // "extra" was never typed in, so its hint "nothing else" takes its place; item 1, "playful", has
  // replaced the default "formal".
  expect(filled.message).toBe('Write about the sea in a playful tone. nothing else');
  expect(filled.systemMessage).toBe('You write playful essays.');
  expect(filled.id).toBe(12);
  expect(prompt.message).toContain('{topic}');
});

test('a required field left empty turns red when it loses focus', async () => {
  await render(<ConditionPage prompt={prompt} />);
  const field = screen.getByTestId('condition-field-topic');
  await fireEvent(field, 'focus');
  await fireEvent(field, 'blur');
  expect(screen.getByTestId('condition-field-topic')).toHaveStyle({ borderColor: '#EF5350' });
  // Typing does not touch the errors, so the red outline goes only with the second blur.
  await fireEvent.changeText(field, 'x');
  await fireEvent(field, 'blur');
  expect(screen.getByTestId('condition-field-topic')).not.toHaveStyle({ borderColor: '#EF5350' });
});

test('the star marks and unmarks the prompt, keeping the stored order', async () => {
  // Stored before the render, because the page reads the favourites once, when it mounts.
  (await getPreferences()).setString('favoritePrompts', '[12,5]');
  await render(<ConditionPage prompt={prompt} />);
  await settle();
  expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
  await fireEvent.press(screen.getByTestId('favorite-star'));
  await settle();
  expect((await getPreferences()).getString('favoritePrompts')).toBe('[5]');
  await fireEvent.press(screen.getByTestId('favorite-star'));
  await settle();
  // A prompt marked again goes to the end: [12,5] becomes [5], then [5,12].
  expect((await getPreferences()).getString('favoritePrompts')).toBe('[5,12]');
  expect(screen.getByLabelText('Remove from favorites')).toBeOnTheScreen();
});

test('unreadable stored favourites leave the star empty without failing', async () => {
  // This parses as JSON but is an object, so a successful parse alone does not make it a list of
  // ids.
  (await getPreferences()).setString('favoritePrompts', '{"not":"a list"}');
  await render(<ConditionPage prompt={prompt} />);
  await settle();
  expect(screen.getByLabelText('Add to favorites')).toBeOnTheScreen();
});

test('the form speaks Turkish when Turkish is in force', async () => {
  AIApp.setLocale({ languageCode: 'tr' });
  await render(<ConditionPage prompt={prompt} />);
  expect(screen.getByText('Oluştur')).toBeOnTheScreen();
});
