/*
 * Draws the input row with mocked callbacks and checks its picture strip, count badge, message
 * field and send button through their test ids. A shared helper fills in the props, so a test
 * states just what matters to it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { InputRow } from '@/pages/conversation/input_row';

const png = (n: number) => `data:image/png;base64,${'A'.repeat(n)}`;

/**
 * Overrides are spread last and win over the defaults. The returned props are the very ones
 * rendered, so a test can ask its mocks what was called.
 */
async function renderRow(overrides: Partial<Parameters<typeof InputRow>[0]> = {}) {
  const props = {
    text: '',
    isGenerating: false,
    showImageButton: true,
    attachedImages: [] as string[],
    onChangeText: jest.fn(),
    onSubmit: jest.fn(),
    onImagePress: jest.fn(),
    onRemoveImage: jest.fn(),
    ...overrides,
  };
  await render(<InputRow {...props} />);
  return props;
}

describe('InputRow', () => {
  test('shows each attached picture with a remove control that names its position', async () => {
    // The first two pictures are equal strings, so the second remove control must report its
    // position, 1; looking the string up would give 0.
    const props = await renderRow({ attachedImages: [png(4), png(4), png(8)] });
    await screen.findByTestId('attachment-strip');
    expect(screen.getAllByTestId('attached-image')).toHaveLength(3);
    expect(screen.getByTestId('image-count-badge')).toHaveTextContent('3');
    await fireEvent.press(screen.getAllByTestId('remove-attached-image')[1]);
    expect(props.onRemoveImage).toHaveBeenCalledWith(1);
  });

  test('without pictures there is neither strip nor badge', async () => {
    await renderRow();
    await screen.findByTestId('input-row');
    expect(screen.queryByTestId('attachment-strip')).toBeNull();
    expect(screen.queryByTestId('image-count-badge')).toBeNull();
  });

  test('the field takes several lines; the send button sends', async () => {
    const props = await renderRow({ text: 'first line\nsecond line' });
    const field = await screen.findByTestId('message-field');
    expect(field.props.multiline).toBe(true);
    expect(field.props.value).toBe('first line\nsecond line');
    await fireEvent.press(screen.getByTestId('send-button'));
    expect(props.onSubmit).toHaveBeenCalledTimes(1);
  });
});
