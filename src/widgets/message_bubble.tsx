import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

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
  argbToCss,
  buildActionDescriptors,
  type ActionDescriptor,
  type MessageAction,
} from '@/widgets/message_bubble_actions';

export type MessageBubbleProps = {
  /** The message drawn: a record or the conversation's immutable snapshot of one. */
  message: Readonly<ConversationMessageMap>;
  isGenerating: boolean;
  isLastMessage: boolean;
  isListening: boolean;
  onRegenerate: () => void;
  onListen: () => void;
  onStopListen: () => void;
  onStopGenerate: () => void;
};

function report(reason: string) {
  return (error: unknown) => crashReporter.recordError(error, reason);
}

function runAction(action: MessageAction, props: MessageBubbleProps, l10n: AppLocalizations): void {
  switch (action) {
    case 'regenerate':
      props.onRegenerate();
      return;
    case 'startListen':
      props.onListen();
      return;
    case 'stopListening':
      props.onStopListen();
      return;
    case 'stopGenerate':
      props.onStopGenerate();
      return;
    case 'copy':
      clipboard
        .copyText(props.message.message)
        .then(() => toast.show(l10n.textCopied))
        .catch(report('copy'));
      return;
    case 'share':
      shareSheet.shareText(props.message.message).catch(report('share'));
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
      <Icon name={descriptor.icon} size={18} color={argbToCss(descriptor.color)} />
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
    },
    l10n,
  );
  const single = descriptors.length === 1;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.actionRow}
      contentContainerStyle={[styles.actionRowContent, single && styles.actionRowCentred]}
    >
      {descriptors.map((descriptor) => (
        <ActionButton
          key={descriptor.action}
          descriptor={descriptor}
          onPress={() => runAction(descriptor.action, props, l10n)}
        />
      ))}
    </ScrollView>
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
    previous.onRegenerate === next.onRegenerate &&
    previous.onListen === next.onListen &&
    previous.onStopListen === next.onStopListen &&
    previous.onStopGenerate === next.onStopGenerate
  );
}

const ActionRow = memo(ActionRowView, sameActionRow);

function MessageBubbleView(props: MessageBubbleProps) {
  const { message } = props;
  const isAnswer = message.ai !== 0;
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
          <Markdown text={message.message} testID="message-text" />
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
  actionRow: { height: 40, marginTop: 8, flexGrow: 0 },
  actionRowContent: { alignItems: 'center', gap: 8 },
  actionRowCentred: { flexGrow: 1, justifyContent: 'center' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#616161',
  },
  actionTitle: { color: '#ffffff', fontSize: 13 },
});
