import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/app_text';

import type { AppLocalizations } from '@/l10n/app_localizations';
import type { ConversationMessageMap } from '@/models/conversation_message';
import { clipboard } from '@/platform/clipboard';
import { crashReporter } from '@/platform/crash_reporter';
import { Icon } from '@/platform/icon';
import { inAppReview } from '@/platform/in_app_review';
import { Markdown } from '@/platform/markdown';
import { PlainText } from '@/platform/markdown_plain_text';
import { shareSheet } from '@/platform/share';
import { toast } from '@/widgets/toast';
import { useAppLocalizations } from '@/l10n/locale_store';
import { ErrorBoundary } from '@/widgets/error_boundary';
import { appIcon } from '@/widgets/message_bubble_icon';
import {
  buildActionDescriptors,
  type ActionDescriptor,
  type ConversationAction,
  type MessageAction,
} from '@/widgets/message_bubble_actions';

export type MessageBubbleProps = {
  /** The message drawn: a record or the conversation's immutable snapshot of one. */
  message: Readonly<ConversationMessageMap>;
  isGenerating: boolean;
  isLastMessage: boolean;
  isListening: boolean;
  /** The request for this message's answer failed; the newest answer then offers Retry. */
  isFailed: boolean;
  /** The actions on the conversation, with this message's id. */
  onAction: (action: ConversationAction, id: number | null) => void;
};

function report(reason: string) {
  return (error: unknown) => crashReporter.recordError(error, reason);
}

async function copyWithToast(text: string, l10n: AppLocalizations): Promise<void> {
  await clipboard.copyText(text);
  toast.show(l10n.textCopied);
}

function runAction(action: MessageAction, props: MessageBubbleProps, l10n: AppLocalizations): void {
  switch (action) {
    case 'regenerate':
    case 'retry':
    case 'startListen':
    case 'stopListening':
    case 'stopGenerate':
      props.onAction(action, props.message.id);
      return;
    case 'copy':
      copyWithToast(props.message.message, l10n).catch(report('copy'));
      return;
    case 'share':
      // Without a share sheet (a desktop browser) the text goes to the clipboard instead.
      shareSheet
        .shareText(props.message.message)
        .then((shown) => (shown ? undefined : copyWithToast(props.message.message, l10n)))
        .catch(report('share'));
      return;
    case 'feedback':
      inAppReview.openStoreListing().catch(report('feedback'));
      return;
  }
}

function ActionButton({
  descriptor,
  onPress,
}: {
  descriptor: ActionDescriptor;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={`action-${descriptor.action}`}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.actionButton}
    >
      <Icon name={descriptor.icon} size={18} color={descriptor.color} />
      <AppText style={styles.actionTitle}>{descriptor.title}</AppText>
    </Pressable>
  );
}

function ActionRowView(props: MessageBubbleProps) {
  const l10n = useAppLocalizations();
  const descriptors = buildActionDescriptors(
    {
      isGenerating: props.isGenerating,
      isLastMessage: props.isLastMessage,
      isListening: props.isListening,
      isFailed: props.isFailed,
    },
    l10n,
  );
  const single = descriptors.length === 1;
  // A phone 360 wide holds three buttons a line: the row wraps, so every action stays one tap away.
  return (
    <View testID="answer-actions" style={[styles.actionRow, single && styles.actionRowCentred]}>
      {descriptors.map((descriptor) => (
        <ActionButton
          key={descriptor.action}
          descriptor={descriptor}
          onPress={() => runAction(descriptor.action, props, l10n)}
        />
      ))}
    </View>
  );
}

// While this answer streams, its row holds only Stop Generate, which never reads the text: the
// row is then not drawn again for every piece. Any other change draws it again.
function sameActionRow(previous: MessageBubbleProps, next: MessageBubbleProps): boolean {
  const streamingHere = next.isGenerating && next.isLastMessage;
  return (
    (previous.message === next.message ||
      (streamingHere && previous.message.completed === next.message.completed)) &&
    previous.isGenerating === next.isGenerating &&
    previous.isLastMessage === next.isLastMessage &&
    previous.isListening === next.isListening &&
    previous.isFailed === next.isFailed &&
    previous.onAction === next.onAction
  );
}

const ActionRow = memo(ActionRowView, sameActionRow);

function MessageBubbleView(props: MessageBubbleProps) {
  const { message } = props;
  const isAnswer = message.ai !== 0;
  const l10n = useAppLocalizations();
  const codeCopy = useMemo(
    () => ({
      label: l10n.copyAction,
      onCopy: (code: string) => void copyWithToast(code, l10n).catch(report('copy code')),
    }),
    [l10n],
  );
  return (
    <View
      testID={isAnswer ? 'answer-bubble' : 'user-bubble'}
      style={[styles.panel, isAnswer ? styles.answerPanel : styles.userPanel]}
    >
      <View style={styles.content}>
        {isAnswer ? <Image source={appIcon} style={styles.icon} /> : null}
        <ErrorBoundary
          resetKey={message.message}
          onError={report('drawing a message')}
          fallback={<PlainText text={message.message} testID="message-text" />}
        >
          <Markdown text={message.message} testID="message-text" codeCopy={codeCopy} />
        </ErrorBoundary>
      </View>
      {isAnswer ? <ActionRow {...props} /> : null}
    </View>
  );
}

/** One chat message: rendered Markdown, and for an answer the app icon and its action row. */
// Drawn again only when one of its inputs changed: a streamed piece redraws the newest bubble alone.
export const MessageBubble = memo(MessageBubbleView);

const styles = StyleSheet.create({
  panel: { borderRadius: 16, padding: 12, marginHorizontal: 12, marginVertical: 6 },
  answerPanel: { backgroundColor: '#2c2c2c' },
  userPanel: { backgroundColor: '#1a1a1a' },
  content: { flexDirection: 'row', alignItems: 'flex-start' },
  icon: { width: 48, height: 48, borderRadius: 10, marginRight: 10 },
  actionRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    marginTop: 8,
  },
  actionRowCentred: { justifyContent: 'center' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    // A fingertip-sized target.
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#616161',
  },
  actionTitle: { color: '#ffffff', fontSize: 13 },
});
