import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, type ListRenderItem } from 'react-native';

import type { MessageSnapshot } from '@/pages/conversation/conversation_controller_factory';
import { MessageBubble } from '@/widgets/message_bubble';

export type MessageListActions = {
  onRegenerate: () => void;
  onListen: (message: MessageSnapshot) => void;
  onStopListen: () => void;
  onStopGenerate: () => void;
};

type MessageListProps = {
  messages: readonly MessageSnapshot[];
  isGenerating: boolean;
  listening: MessageSnapshot | null;
  actions: MessageListActions;
};

type RowProps = {
  message: MessageSnapshot;
  isGenerating: boolean;
  isLastMessage: boolean;
  isListening: boolean;
  actions: MessageListActions;
};

const MessageRow = memo(function MessageRow({ message, actions, ...flags }: RowProps) {
  const onListen = useCallback(() => actions.onListen(message), [actions, message]);
  return (
    <MessageBubble
      message={message}
      {...flags}
      onRegenerate={actions.onRegenerate}
      onListen={onListen}
      onStopListen={actions.onStopListen}
      onStopGenerate={actions.onStopGenerate}
    />
  );
});

/**
 * The conversation drawn bottom-up: the newest message (first in the list) at the bottom edge,
 * older ones above it. Empty and hidden messages take no room.
 */
export function MessageList({ messages, isGenerating, listening, actions }: MessageListProps) {
  const newest = messages[0];
  const renderItem: ListRenderItem<MessageSnapshot> = ({ item }) =>
    item.message === '' || item.hide === 1 ? null : (
      <MessageRow
        message={item}
        isGenerating={isGenerating}
        isLastMessage={item === newest}
        isListening={item === listening}
        actions={actions}
      />
    );
  // A message keeps its position counted from the oldest, so new messages never shift the keys.
  const keyExtractor = (_item: MessageSnapshot, index: number) => String(messages.length - index);
  return (
    <FlatList
      testID="message-list"
      inverted
      data={messages}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      style={styles.list}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8, width: '100%', maxWidth: 900, alignSelf: 'center' },
});
