// The English catalogue is the shape every other catalogue must match.
export const AppLocalizationsEn = {
  // --- Home screen: tabs, default chat prompt, rating dialog ---
  chatTab: 'Chat',
  exploreTab: 'Explore',
  settingsTab: 'Settings',
  defaultChatSystemMessage: 'You are a helpful assistant',
  ratingDialogTitle: 'Rate this app',
  ratingDialogMessage:
    'If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldnt take you more than one minute.',
  ratingRateButton: 'RATE',
  ratingLaterButton: 'MAYBE LATER',
  ratingDeclineButton: 'NO THANKS',

  // --- Conversation screen: app bar, suggestions, input row, model picker, delete dialog ---
  modelTitleFallback: 'ChatGPT-3.5',
  suggestionsHeading: 'Ready-made chat messages',
  messageHint: 'Type a message',
  deleteConversationMenuItem: 'Delete Conversation',
  exportConversationMenuItem: 'Export Conversation',
  // Headings and the picture note of an exported conversation.
  exportUserRole: 'You',
  exportAssistantRole: 'Assistant',
  exportPictureOmitted: '(picture not included)',
  selectModelHeading: 'Select Model',
  defaultModelBadge: 'DEFAULT',
  newModelBadge: 'NEW',
  deleteConversationTitle: 'Delete Conversation',
  deleteConversationQuestion: 'Are you sure you want to delete conversation?',
  deleteConversationNo: 'No',
  deleteConversationYes: 'Yes',
  errorRequestFailed: 'Error: Request failed',
  // The chat server's reasons for a refused or failed request, in its own words in English.
  serverReasonTooManyRequests: (count: string) => `Too many requests (at most ${count} a minute)`,
  // The count is text and goes in as given, so "3" ends the sentence with "(at most 3)". The
  // parameter types here become part of the shape, so every other catalogue has to accept text as
  // well.
  serverReasonTooManyConnections: (count: string) =>
    `Refused: too many connections for this user (at most ${count})`,
  // Both values must bring their own units, as none is added: "12 MB" and "10 MB" give "(12 MB; at
  // most 10 MB)". Both are strings, so the type checker does not notice if they are swapped; the
  // actual size comes first.
  serverReasonTooLarge: (size: string, limit: string) =>
    `The request is too large (${size}; at most ${limit})`,
  serverReasonBusy: 'The server is busy, try again shortly',
  serverReasonRestarting: 'The server is restarting; please try again in a moment',
  serverReasonUnknownModel: 'Unknown model',
  serverReasonNoUserMessage: 'The conversation holds no user message',
  serverReasonEmptyPicturePrompt: 'The picture description is empty',
  serverReasonProviderUnreachable: 'The model provider cannot be reached',
  serverReasonProviderTimeout: 'The model provider did not answer in time',
  serverReasonProviderBrokeOff: "The model provider's answer broke off",
  serverReasonProviderError: 'The model provider reported an error',
  serverReasonProviderFailed: 'The model provider failed',
  serverReasonNoPicture: 'The image provider returned no picture',
  // In this and the five other texts that take a status, the HTTP status is text placed right
  // after "HTTP": "400" gives "(HTTP 400)". The text does not check that the status fits its
  // sentence; choosing the entry is up to the caller.
  serverReasonProviderRejected: (status: string) =>
    `The model provider rejected the request (HTTP ${status})`,
  serverReasonProviderCredentials: (status: string) =>
    `The model provider refused the credentials (HTTP ${status})`,
  serverReasonProviderUnknownModel: (status: string) =>
    `The model provider does not know the model (HTTP ${status})`,
  serverReasonProviderTooLarge: (status: string) =>
    `The model provider found the request too large (HTTP ${status})`,
  serverReasonProviderRateLimit: (status: string) =>
    `The model provider is over its rate limit or quota (HTTP ${status})`,
  // Says the same as serverReasonProviderFailed with the status added. That entry is a plain
  // string and this one a function, so the two cannot be exchanged without changing the call.
  serverReasonProviderHttpFailed: (status: string) => `The model provider failed (HTTP ${status})`,
  // The note shown while the chat connection is away.
  connectionOfflineNote: 'Offline, reconnecting…',
  // Labels read out by screen readers for the icon-only controls.
  sendButtonLabel: 'Send',
  attachImageButtonLabel: 'Attach image',
  removeImageButtonLabel: 'Remove picture',
  scrollToNewestButtonLabel: 'Scroll to the newest message',
  readAloudOffButtonLabel: 'Turn off read-aloud',
  readAloudOnButtonLabel: 'Turn on read-aloud',
  historyButtonLabel: 'History',
  moreOptionsButtonLabel: 'More options',
  backButtonLabel: 'Back',

  // --- Message bubble: action row and copy toast ---
  regenerateAction: 'Regenerate',
  retryAction: 'Retry',
  stopGenerateAction: 'Stop Generate',
  stopListenAction: 'Stop Listen',
  listenAction: 'Listen',
  copyAction: 'Copy',
  shareAction: 'Share',
  feedbackAction: 'Feedback',
  textCopied: 'Text copied to clipboard',

  // --- Image source sheet ---
  selectMediaSourceHeading: 'Select Media Source',
  cameraSource: 'Camera',
  photosSource: 'Photos',
  filesSource: 'Files',
  unsupportedImageFile:
    'Only pictures can be attached: choose a JPG, JPEG, PNG, GIF, BMP or WEBP file.',

  // --- Explore screen: category chips ---
  allCategory: 'All',
  favoritesCategory: 'Favorites',
  loadingLabel: 'Loading',
  appIconLabel: 'Lumexo',
  generatingLabel: 'Writing the answer',
  // The position is printed unchanged, so it has to count from 1: 1 and 5 give "Show prompt 1 of
  // 5", while a zero-based index would read "Show prompt 0 of 5".
  carouselDotLabel: (position: number, count: number) => `Show prompt ${position} of ${count}`,

  // --- Prompt form screen ---
  createButton: 'Create',
  addFavoriteButtonLabel: 'Add to favorites',
  removeFavoriteButtonLabel: 'Remove from favorites',

  // --- History screen ---
  historyTitle: 'History',
  noChatHistory: 'No chat history yet',
  historySearchHint: 'Search conversations',
  historyClearSearch: 'Clear search',
  historyNoMatches: 'No conversations match your search',

  // --- Settings screen: sections, tiles, language sheet, contact mail ---
  commonSection: 'Common',
  languageTile: 'Language',
  informationSection: 'Information',
  privacyPolicyTile: 'Privacy Policy',
  termsOfUseTile: 'Terms Of Use',
  contactUsTile: 'Contact Us',
  selectLanguageHeading: 'Select Language',
  contactMailSubject: 'Lumexo',
  conversationsSection: 'Conversations',
  exportAllTile: 'Export All Conversations',
  importTile: 'Import Conversations',
  // A label followed by a number reads correctly for any count, so no plural forms are needed: 0
  // and 4 give "Imported: 0. Already here: 4."
  importDone: (added: number, skipped: number) => `Imported: ${added}. Already here: ${skipped}.`,
  // The reason follows the colon as it is and no full stop is added, so it should read as the end
  // of the sentence and be in the same language.
  importRefused: (reason: string) => `This file cannot be imported: ${reason}`,
  transferFailed: 'Something went wrong. Please try again.',

  // --- Failures: a screen that cannot be drawn, unreadable stored conversations ---
  appErrorTitle: 'Something went wrong',
  appErrorMessage:
    'This screen could not be shown. Start again from the home screen; your conversations are kept.',
  appErrorRestart: 'Start again',
  unreadableRowsSkipped: 'Part of the saved history could not be read and is not shown',
  databaseOpenFailed: 'Error: The saved conversations could not be opened',
  newDatabaseTitle: 'Start a new conversation store?',
  newDatabaseMessage:
    'The saved conversations cannot be read. A new, empty store can be started; the old file is kept aside, not deleted.',
  newDatabaseConfirm: 'Start new',
  newDatabaseCancel: 'Not now',

  // --- Relative time of past instants (history list) ---
  relativeTimePrefixAgo: '',
  relativeTimeSuffixAgo: 'ago',
  // Gives the amount alone, so 30 becomes "30 seconds"; the word "ago" and the space between words
  // are entries of their own, which lets a language place them differently.
  relativeTimeSecsAgo: (n: number) => `${n} seconds`,
  relativeTimeMinAgo: 'a minute',
  // There is no singular form: 1 would give "1 minutes", which is why a single minute has
  // relativeTimeMinAgo. Hours and days are split in the same way.
  relativeTimeMinsAgo: (n: number) => `${n} minutes`,
  relativeTimeHourAgo: 'an hour',
  // Nothing is rounded here, so n must already be a whole number; 2.5 would read "2.5 hours".
  relativeTimeHoursAgo: (n: number) => `${n} hours`,
  relativeTimeDayAgo: 'a day',
  // Days are the largest unit in the catalogue, so a long span stays in days: 400 gives "400
  // days".
  relativeTimeDaysAgo: (n: number) => `${n} days`,
  relativeTimeWordSeparator: ' ',
} as const;

/**
 * "as const" gives each text its literal type, so without widening another catalogue would have to
 * repeat the English words. The type of chatTab goes from "Chat" to string, and importDone keeps
 * its two number parameters and returns string. An entry that is neither a text nor a function
 * returning text becomes never, which no translation can fill.
 */
type Widen<T> = T extends string
  ? string
  : T extends (...args: infer A) => string
    ? (...args: A) => string
    : never;

/** A string catalogue: every text of every screen, plain or taking values. */
export type AppLocalizations = {
  /**
   * The keys come from the English object, so an entry added there is at once required of every
   * object typed as AppLocalizations, and leaving out its translation is a type error.
   */
  readonly [K in keyof typeof AppLocalizationsEn]: Widen<(typeof AppLocalizationsEn)[K]>;
};
