import type { AppLocalizations } from '@/l10n/app_localizations';
import type { IconName } from '@/platform/icon';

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

/** One button of an answer's action row; `color` is a 32-bit ARGB value. */
export type ActionDescriptor = {
  action: MessageAction;
  title: string;
  color: number;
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
        ? { action: 'retry', title: l10n.retryAction, color: 0xffff9800, icon: 'refresh' }
        : {
            action: 'regenerate',
            title: l10n.regenerateAction,
            color: 0xff32cd32,
            icon: 'refresh',
          },
    );
  }
  if (generatingHere) {
    actions.push({
      action: 'stopGenerate',
      title: l10n.stopGenerateAction,
      color: 0xffef5350,
      icon: 'stop',
    });
  }
  if (!generatingHere) {
    actions.push(
      isListening
        ? {
            action: 'stopListening',
            title: l10n.stopListenAction,
            color: 0xffef5350,
            icon: 'volume-off',
          }
        : { action: 'startListen', title: l10n.listenAction, color: 0xffff9800, icon: 'volume-up' },
      { action: 'copy', title: l10n.copyAction, color: 0xffffffff, icon: 'content-copy' },
      { action: 'share', title: l10n.shareAction, color: 0xffffffff, icon: 'share' },
    );
  }
  if (!isGenerating && isLastMessage) {
    actions.push({
      action: 'feedback',
      title: l10n.feedbackAction,
      color: 0xffffa500,
      icon: 'star',
    });
  }
  return actions;
}

/** An ARGB value as a CSS colour. */
export function argbToCss(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}
