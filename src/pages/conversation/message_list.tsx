import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type {
  MessageSnapshot,
  RequestFailure,
  SnapshotSource,
} from '@/pages/conversation/conversation_types';
import { isNewSentMessage, isScrolledUp } from '@/pages/conversation/message_list_scroll';
import { RetryStrip } from '@/pages/conversation/retry_strip';
import { useFrameSnapshot } from '@/pages/conversation/use_frame_snapshot';
import { Icon } from '@/platform/icon';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors, contentColumn } from '@/widgets/theme';
import { MessageBubble, type MessageBubbleProps } from '@/widgets/message_bubble';

type MessageListProps = {
  messages: readonly MessageSnapshot[];
  isGenerating: boolean;
  listening: MessageSnapshot | null;
  failure: RequestFailure | null;
  onAction: MessageBubbleProps['onAction'];
  /** The newest view of a listed message: a streamed piece reaches its row only through this. */
  messageSource: (view: MessageSnapshot) => SnapshotSource<MessageSnapshot>;
};

type RowProps = {
  message: MessageSnapshot;
  messageSource: MessageListProps['messageSource'];
  isGenerating: boolean;
  isLastMessage: boolean;
  isListening: boolean;
  isFailed: boolean;
  onAction: MessageBubbleProps['onAction'];
};

const MessageRow = memo(function MessageRow({ message, messageSource, ...props }: RowProps) {
  const source = useMemo(() => messageSource(message), [messageSource, message]);
  return <MessageBubble message={useFrameSnapshot(source)} {...props} />;
});

/**
 * The conversation drawn bottom-up: the newest message (first in the list) at the bottom edge,
 * older ones above it. Empty and hidden messages take no room. A message the user sends brings
 * the list back to the bottom; away from it, a round button does the same.
 */
export function MessageList({
  messages,
  isGenerating,
  listening,
  failure,
  onAction,
  messageSource,
}: MessageListProps) {
  const l10n = useAppLocalizations();
  const list = useRef<FlatList<MessageSnapshot>>(null);
  const [scrolledUp, setScrolledUp] = useState(false);
  const newest = messages[0];
  const previousNewest = useRef(newest);

  const scrollToNewest = useCallback(() => {
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, []);

  useEffect(() => {
    if (isNewSentMessage(previousNewest.current, newest)) scrollToNewest();
    previousNewest.current = newest;
  }, [newest, scrollToNewest]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    setScrolledUp(isScrolledUp(event.nativeEvent.contentOffset.y));
  }, []);

  const renderItem: ListRenderItem<MessageSnapshot> = ({ item }) =>
    item.message === '' || item.hide === 1 ? null : (
      <MessageRow
        message={item}
        isGenerating={isGenerating}
        isLastMessage={item === newest}
        isListening={item === listening}
        isFailed={failure !== null && item === newest}
        onAction={onAction}
        messageSource={messageSource}
      />
    );
  // A message keeps its position counted from the oldest, so new messages never shift the keys.
  const keyExtractor = (_item: MessageSnapshot, index: number) => String(messages.length - index);
  return (
    <View style={styles.list}>
      <FlatList
        ref={list}
        testID="message-list"
        inverted
        data={messages}
        renderItem={renderItem}
        keyExtractor={keyExtractor}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
        // The bottom-up list puts its header under the newest message: a request that failed
        // before any answer came offers its Retry there.
        ListHeaderComponent={
          failure !== null && !isGenerating && newest?.ai === 0 ? (
            <RetryStrip reason={failure.reason} onRetry={() => onAction('retry', newest.id)} />
          ) : null
        }
        onScroll={onScroll}
        scrollEventThrottle={100}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.content}
      />
      {scrolledUp ? (
        <Pressable
          testID="scroll-to-bottom"
          accessibilityRole="button"
          accessibilityLabel={l10n.scrollToNewestButtonLabel}
          onPress={scrollToNewest}
          style={styles.scrollButton}
        >
          <Icon name="arrow-downward" size={22} color={colors.text} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingVertical: 8, ...contentColumn },
  scrollButton: {
    position: 'absolute',
    bottom: 8,
    alignSelf: 'center',
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.menu,
    borderWidth: 1,
    borderColor: '#616161',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
