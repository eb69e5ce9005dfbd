/*
 * Draws one conversation and turns taps, typing and back requests into calls on its controller,
 * which holds the conversation's state. The controller is created on the first render and
 * publishes snapshots; the page redraws from those, while streamed text reaches the message list
 * through per-message sources. Only view matters are kept here: which sheet is open and how high
 * the input area is. The first load or send starts after the first draw, and unmounting disposes
 * the controller.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';

import type { Prompt } from '@/models/prompt';
import { openHistory, resetToHome } from '@/navigation/navigation_ref';
import {
  closeScreen,
  replaceScreenParams,
  useBackRequests,
  useScreenKey,
  useScreenShown,
} from '@/navigation/screen_hooks';
import { AppBar, IconButton } from '@/widgets/app_bar';
import { ConnectionNote } from '@/widgets/connection_note';
import { BottomSheet } from '@/widgets/bottom_sheet';
import {
  createConversationController,
  type ConversationSnapshot,
} from '@/pages/conversation/conversation_controller_factory';
import { finishedAnswerAnnouncement } from '@/pages/conversation/answer_announcement';
import { exportConversationMarkdown } from '@/pages/conversation/conversation_export';
import { InputRow } from '@/pages/conversation/input_row';
import { MessageList } from '@/pages/conversation/message_list';
import { ModelPickerSheet } from '@/pages/conversation/model_picker_sheet';
import { OverflowMenu } from '@/pages/conversation/overflow_menu';
import { ProgressDots } from '@/widgets/progress_dots';
import { SuggestionsPanel } from '@/pages/conversation/suggestions_panel';
import { useFrameSnapshot, useImmediateValue } from '@/pages/conversation/use_frame_snapshot';
import { crashReporter } from '@/platform/crash_reporter';
import { fileExport } from '@/platform/file_export';
import { dialogs } from '@/widgets/dialog';
import { errorBar, keepErrorBarClearOf } from '@/widgets/error_bar';
import { announcer } from '@/platform/announcer';
import { haptics } from '@/platform/haptics';
import { Icon } from '@/platform/icon';
import { AIApp } from '@/helpers/ai_app';
import { AppText } from '@/widgets/app_text';
import { currentLocalizations, useAppLocalizations } from '@/l10n/locale_store';
import { colors, contentColumn } from '@/widgets/theme';
import { SelectMedia } from '@/widgets/select_media';

/**
 * A conversationId of 0 starts a new conversation, and a positive one loads the stored messages.
 * With 0, a prompt whose message is 'Hi' is sent at once, while a prompt with an empty message
 * that is not 'conditional' brings up the suggestions.
 */
export type ConversationPageProps = { conversationId: number; prompt: Prompt };

function useController(props: ConversationPageProps) {
  const screenKey = useScreenKey();
  // The initializer runs on the first render only, so later changes of the props do not build a
  // second controller. This matters because showsConversation rewrites the screen's own
  // parameters: when back starts a new conversation it passes 0, and the same controller must
  // carry on.
  const [controller] = useState(() => {
    const created = createConversationController(
      { conversationId: props.conversationId, prompt: props.prompt },
      {
        confirmDelete: () => {
          // Looked up when the question is asked, because the controller outlives a change of
          // language.
          const l10n = currentLocalizations();
          return dialogs.confirm({
            title: l10n.deleteConversationTitle,
            message: l10n.deleteConversationQuestion,
            cancelText: l10n.deleteConversationNo,
            confirmText: l10n.deleteConversationYes,
          });
        },
        resetToHome,
        goBack: () => closeScreen(screenKey),
        errorBar,
        showsConversation: (conversationId) => replaceScreenParams(screenKey, { conversationId }),
      },
    );
    // Must come before runFirstFrameWork: it starts the socket set-up and replaces the already
    // resolved socketReady promise, which a first message sent at once would otherwise find.
    created.initState();
    return created;
  });
  // Effects run after the first draw, so the loading state is visible while messages, suggestions
  // or the first send are awaited.
  useEffect(() => {
    void controller.runFirstFrameWork();
    // Ends read-aloud, the save timer, the subscriptions and the connection. Work still pending
    // may finish afterwards, but its redraws are then ignored.
    return () => controller.dispose();
  }, [controller]);
  useBackRequests(useCallback(() => controller.handleBack(), [controller]));
  return controller;
}

/** Fades the message area in when it is first shown. */
function FadeIn({ children }: { children: React.ReactNode }) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Runs once per mount, from 0 to 1 in half a second. Going from suggestions to messages keeps
    // the same FadeIn mounted, so the area does not fade again.
    Animated.timing(opacity, {
      toValue: 1,
      duration: 500,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

const selectText = (snapshot: { text: string }) => snapshot.text;

/** A screen reader hears each answer once, when it has stopped growing. */
function useAnswerAnnouncement(state: ConversationSnapshot) {
  // Starts as the current state, so the first comparison is of a snapshot with itself.
  const previous = useRef(state);
  useEffect(() => {
    const text = finishedAnswerAnnouncement(previous.current, state);
    // Moved forward even when there is nothing to announce; otherwise the next comparison would
    // span several changes.
    previous.current = state;
    if (text !== null) announcer.announce(text);
  }, [state]);
}

/** The chat screen of one conversation. */
export function ConversationPage(props: ConversationPageProps) {
  const l10n = useAppLocalizations();
  const controller = useController(props);
  const state = useFrameSnapshot(controller.page);
  // Typing redraws the whole screen, which the outline follows at once; a streamed piece, which
  // only tells the whole snapshot's listeners, then asks nothing of this screen.
  const typedText = useImmediateValue(controller.page, selectText);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [mediaOpen, setMediaOpen] = useState(false);
  // Stays 0 until the input area is laid out, which does not happen while the conversation is
  // loading.
  const [inputHeight, setInputHeight] = useState(0);
  // While this screen is shown, a failed request's bar stands above the input row, not over it.
  useScreenShown(useCallback(() => keepErrorBarClearOf(inputHeight), [inputHeight]));

  useAnswerAnnouncement(state);

  const { messages } = state;
  // Undefined when the stored index has no entry in the list; the title then falls back to a
  // general text.
  const model = AIApp.supportedTextModels[state.selectedTextModel];
  const listening = state.ttsState === 'playing' ? state.listeningMessage : null;

  const title = (
    <Pressable
      testID="model-title"
      accessibilityRole="button"
      onPress={() => {
        haptics.mediumImpact();
        setPickerOpen(true);
      }}
      style={styles.titleButton}
    >
      <AppText style={styles.titleText} numberOfLines={1}>
        {model?.title || l10n.modelTitleFallback}
      </AppText>
      <Icon name="arrow-drop-down" />
    </Pressable>
  );

  // The buttons depend on the message count: with 0 there is history, with 1 the read-aloud
  // toggle, and from 2 on the overflow menu as well. The speaker icon shows what a press will do,
  // not the present setting.
  const barActions = (
    <>
      {messages.length > 0 ? (
        <IconButton
          testID="read-aloud-toggle"
          icon={state.enableTts ? 'volume-off' : 'volume-up'}
          label={state.enableTts ? l10n.readAloudOffButtonLabel : l10n.readAloudOnButtonLabel}
          onPress={() => controller.toggleReadAloud()}
        />
      ) : (
        <IconButton
          testID="history-button"
          icon="history"
          label={l10n.historyButtonLabel}
          onPress={() => {
            // Given here because opening the history bypasses the controller; toggleReadAloud
            // gives its own.
            haptics.mediumImpact();
            openHistory();
          }}
        />
      )}
      {messages.length > 1 ? (
        <OverflowMenu
          onExport={() => {
            // Read afresh instead of using the rendered state, which does not follow streamed
            // pieces, so a growing answer is exported with the text it has now.
            const snapshot = controller.getSnapshot();
            exportConversationMarkdown(
              {
                title: (snapshot.currentPrompt ?? props.prompt).title,
                messages: snapshot.messages,
              },
              l10n,
              fileExport,
            ).catch((error: unknown) =>
              crashReporter.recordError(error, 'Exporting a conversation'),
            );
          }}
          onDelete={() => {
            // Counted again at the press, since the messages may have changed since the menu was
            // drawn.
            if (controller.getSnapshot().messages.length > 1) void controller._clearMessages();
          }}
        />
      ) : null}
    </>
  );

  let body;
  // Loading ends when the first-frame work does, even if that failed, so an error still leads to a
  // usable input row.
  if (state.isLoading) {
    body = (
      <View style={styles.centre} testID="conversation-loading">
        <ProgressDots />
      </View>
    );
  } else {
    body = (
      <>
        <FadeIn>
          {messages.length === 0 ? (
            <SuggestionsPanel
              promptList={state.promptList}
              onSuggestion={(prompt) => controller.sendSuggestion(prompt)}
            />
          ) : (
            <MessageList
              messages={messages}
              isGenerating={state.isGenerating}
              listening={listening}
              failure={state.failure}
              onAction={controller.onAction}
              messageSource={controller.messageSource}
            />
          )}
        </FadeIn>
        <View
          style={styles.inputArea}
          onLayout={(event) => setInputHeight(event.nativeEvent.layout.height)}
        >
          {state.isOffline ? <ConnectionNote text={l10n.connectionOfflineNote} /> : null}
          <InputRow
            text={typedText}
            isGenerating={state.isGenerating}
            showImageButton={state.selectedTextModel !== 0}
            attachedImages={state.attachedImages}
            onChangeText={(text) => controller.setText(text)}
            onSubmit={() => controller.submit()}
            onImagePress={() => setMediaOpen(true)}
            onRemoveImage={(index) => controller.removeAttachedImage(index)}
          />
        </View>
      </>
    );
  }

  return (
    <View style={styles.screen} testID="conversation-page">
      <AppBar
        onBack={() => controller.handleBack()}
        backLabel={l10n.backButtonLabel}
        title={title}
        actions={barActions}
      />
      {body}
      <ModelPickerSheet
        visible={pickerOpen}
        selectedTextModel={state.selectedTextModel}
        onSelect={(index) => controller.selectTextModel(index)}
        onClose={() => setPickerOpen(false)}
      />
      <BottomSheet
        visible={mediaOpen}
        onClose={() => setMediaOpen(false)}
        testID="media-sheet"
        label={l10n.selectMediaSourceHeading}
      >
        {mediaOpen ? (
          <SelectMedia
            onImageSelected={(dataUrl) => {
              // Adds to the images already attached. Closing the sheet then unmounts SelectMedia,
              // so it starts anew the next time.
              controller.attachImage(dataUrl);
              setMediaOpen(false);
            }}
            onCancel={() => controller.clearAttachedImages()}
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  titleButton: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, minHeight: 44 },
  titleText: { fontSize: 20, fontWeight: 'bold' },
  inputArea: contentColumn,
});
