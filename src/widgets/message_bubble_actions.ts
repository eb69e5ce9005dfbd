import type { AppLocalizations } from '@/l10n/app_localizations';
import type { IconName } from '@/platform/icon';
import { actionColors } from '@/widgets/theme';

export type MessageAction =
  | 'regenerate'
  | 'retry'
  | 'stopGenerate'
  | 'stopListening'
  | 'startListen'
  | 'copy'
  | 'share'
  | 'feedback';

/** The actions the conversation carries out; the bubble does the others itself. */
export type ConversationAction = Extract<
  MessageAction,
  'regenerate' | 'retry' | 'stopGenerate' | 'stopListening' | 'startListen'
>;

/** One button of an answer's action row; `color` is its icon's. */
export type ActionDescriptor = {
  action: MessageAction;
  title: string;
  color: string;
  icon: IconName;
};

export type ActionFlags = {
  isGenerating: boolean;
  isLastMessage: boolean;
  isListening: boolean;
  /** The request for this answer failed (a server error or a request that could not go out). */
  isFailed: boolean;
};

/** The action row of an answer, in the order its buttons stand. */
export function buildActionDescriptors(
  flags: ActionFlags,
  l10n: AppLocalizations,
): ActionDescriptor[] {
  const { isGenerating, isLastMessage, isListening, isFailed } = flags;
  const generatingHere = isGenerating && isLastMessage;
  const actions: ActionDescriptor[] = [];
  // Regenerate replaces the newest message, so only an answer that is the newest offers it; on an
  // older answer it would overwrite whatever was written after that answer.
  if (!isGenerating && isLastMessage) {
    // A failed answer asks for the same new answer, named for what the user wants: to try again.
    actions.push(
      isFailed
        ? { action: 'retry', title: l10n.retryAction, color: actionColors.listen, icon: 'refresh' }
        : {
            action: 'regenerate',
            title: l10n.regenerateAction,
            color: actionColors.regenerate,
            icon: 'refresh',
          },
    );
  }
  if (generatingHere) {
    actions.push({
      action: 'stopGenerate',
      title: l10n.stopGenerateAction,
      color: actionColors.stop,
      icon: 'stop',
    });
  }
  if (!generatingHere) {
    actions.push(
      isListening
        ? {
            action: 'stopListening',
            title: l10n.stopListenAction,
            color: actionColors.stop,
            icon: 'volume-off',
          }
        : {
            action: 'startListen',
            title: l10n.listenAction,
            color: actionColors.listen,
            icon: 'volume-up',
          },
      { action: 'copy', title: l10n.copyAction, color: actionColors.plain, icon: 'content-copy' },
      { action: 'share', title: l10n.shareAction, color: actionColors.plain, icon: 'share' },
    );
  }
  if (!isGenerating && isLastMessage) {
    actions.push({
      action: 'feedback',
      title: l10n.feedbackAction,
      color: actionColors.feedback,
      icon: 'star',
    });
  }
  return actions;
}
