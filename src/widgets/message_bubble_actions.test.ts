/*
 * Checks which buttons an answer's row gets, and in what order, for combinations of the four
 * flags. The table runs each combination through `row`, which keeps just the action names, so
 * wording and colour cannot break it. A separate test covers titles and colours with the Turkish
 * catalogue.
 */
import { AppLocalizationsEn, AppLocalizationsTr } from '@/l10n/app_localizations';
import { buildActionDescriptors } from '@/widgets/message_bubble_actions';

/**
 * The flags' type is taken from the builder's own signature, so a new required flag there fails
 * the type check in these rows.
 */
const row = (flags: Parameters<typeof buildActionDescriptors>[0]) =>
  buildActionDescriptors(flags, AppLocalizationsEn).map((descriptor) => descriptor.action);

describe('action row of an answer', () => {
  test.each([
    [
      'newest answer while generating',
      { isGenerating: true, isLastMessage: true, isListening: false, isFailed: false },
      ['stopGenerate'],
    ],
    [
      'newest answer at rest',
      { isGenerating: false, isLastMessage: true, isListening: false, isFailed: false },
      ['regenerate', 'startListen', 'copy', 'share', 'feedback'],
    ],
    [
      'older answer at rest, complete or not',
      { isGenerating: false, isLastMessage: false, isListening: false, isFailed: false },
      ['startListen', 'copy', 'share'],
    ],
    [
      'older answer while another is generated',
      { isGenerating: true, isLastMessage: false, isListening: false, isFailed: false },
      ['startListen', 'copy', 'share'],
    ],
    [
      'answer being read aloud',
      { isGenerating: false, isLastMessage: false, isListening: true, isFailed: false },
      ['stopListening', 'copy', 'share'],
    ],
    [
      'newest answer read aloud at rest',
      { isGenerating: false, isLastMessage: true, isListening: true, isFailed: false },
      ['regenerate', 'stopListening', 'copy', 'share', 'feedback'],
    ],
    [
      'newest answer whose request failed',
      { isGenerating: false, isLastMessage: true, isListening: false, isFailed: true },
      ['retry', 'startListen', 'copy', 'share', 'feedback'],
    ],
    [
      'failed answer while a new request runs',
      { isGenerating: true, isLastMessage: true, isListening: false, isFailed: true },
      ['stopGenerate'],
    ],
  ])('%s', (_situation, flags, expected) => {
    // Order and length count here: an extra, missing or moved button fails the case. Generating on
    // the newest answer gives `stopGenerate` alone, even when `isFailed` is also true.
    expect(row(flags)).toEqual(expected);
  });

  test('titles and colours follow the catalogue in force', () => {
    // These flags give the longest row, five buttons, so one call covers five titles and colours.
    const flags = { isGenerating: false, isLastMessage: true, isListening: false, isFailed: false };
    const turkish = buildActionDescriptors(flags, AppLocalizationsTr);
    expect(turkish.map((descriptor) => descriptor.title)).toEqual([
      AppLocalizationsTr.regenerateAction,
      AppLocalizationsTr.listenAction,
      AppLocalizationsTr.copyAction,
      AppLocalizationsTr.shareAction,
      AppLocalizationsTr.feedbackAction,
    ]);
    // The theme writes some hex values in capitals, such as '#32CD32', so they are lowered before
    // the comparison.
    expect(turkish.map((descriptor) => descriptor.color.toLowerCase())).toEqual([
      '#32cd32',
      '#ff9800',
      '#ffffff',
      '#ffffff',
      '#ffa500',
    ]);
  });
});
