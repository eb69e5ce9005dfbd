/*
 * Builds a conversation screen's controller by joining three groups of dependencies: the app-wide
 * services, optional replacements for them, and the callbacks that only the screen can supply. It
 * also passes on the controller and its types, so the page needs just this one import.
 */
import { DatabaseHelper } from '@/helpers/database';
import { getPreferences } from '@/helpers/preferences';
import { filterPromptsByPage, loadPromptCatalogue } from '@/helpers/prompt_catalogue';
import { SocketService } from '@/helpers/socket';
import { getAppUserId } from '@/helpers/user_id';
import {
  ConversationController,
  type ConversationInput,
  type ConversationScreenDeps,
  type ConversationServiceDeps,
} from '@/pages/conversation/conversation_controller';
import { appLifecycle } from '@/platform/app_lifecycle';
import { crashReporter } from '@/platform/crash_reporter';
import { debugLog } from '@/platform/debug_log';
import { haptics } from '@/platform/haptics';
import { systemTimers } from '@/platform/timers';
import { createTtsEngine } from '@/platform/tts';
import { currentLanguageCode } from '@/l10n/locale_store';

export type {
  ConversationInput,
  ConversationScreenDeps,
  ConversationSnapshot,
  MessageSnapshot,
  TtsState,
} from '@/pages/conversation/conversation_controller';
/**
 * Exported as a value, not only as a type, so importers can also construct it or test with
 * instanceof.
 */
export { ConversationController };

/** A conversation screen's controller on the app's own services, with a connection of its own. */
export function createConversationController(
  input: ConversationInput,
  screen: ConversationScreenDeps,
  services: Partial<ConversationServiceDeps> = {},
): ConversationController {
  // Later spreads win: an entry in services replaces the default above it, and screen replaces
  // both. A key present with the value undefined still overrides its default.
  return new ConversationController(input, {
    database: DatabaseHelper.instance(),
    socketService: new SocketService(),
    getUserId: getAppUserId,
    loadPreferences: getPreferences,
    createTtsEngine,
    haptics,
    timers: systemTimers,
    log: debugLog,
    crashReporter,
    languageCode: currentLanguageCode,
    loadPromptCatalogue,
    filterPromptsByPage,
    random: Math.random,
    onAppLeave: appLifecycle.onLeave,
    ...services,
    ...screen,
  });
}
