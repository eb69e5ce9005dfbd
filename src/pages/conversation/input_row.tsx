/*
 * Draws the area where a message is written and sent. The text and pictures belong to the parent:
 * they come in as props, and edits, sends and picture presses go back through callbacks. Kept here
 * are just the measured text height and whether the field has the focus. An unseen copy of the
 * text is laid out, its height passes through `fieldHeight`, and the result sizes the visible
 * field. The send button and the Enter key share one submit path.
 */
import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type NativeSyntheticEvent,
  type TextInput,
  type TextInputKeyPressEventData,
} from 'react-native';

import { AttachmentStrip } from '@/pages/conversation/attachment_strip';
import {
  fieldHeight,
  fieldLineHeight,
  fieldPaddingVertical,
  isSendKeyPress,
} from '@/pages/conversation/message_field';
import { ProgressDots } from '@/widgets/progress_dots';
import { Icon, type IconName } from '@/platform/icon';
import { Shimmer } from '@/platform/shimmer';
import { textField } from '@/platform/text_field';
import { AppText, AppTextInput } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

type InputRowProps = {
  text: string;
  isGenerating: boolean;
  showImageButton: boolean;
  attachedImages: readonly string[];
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onImagePress: () => void;
  /**
   * Takes the zero-based position in `attachedImages`, since the same picture may be attached
   * twice.
   */
  onRemoveImage: (index: number) => void;
};

/**
 * The two added fields are optional because not every platform reports them; `isSendKeyPress`
 * takes a missing one as false.
 */
type KeyPressEvent = NativeSyntheticEvent<
  TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }
>;

/**
 * The button shows an icon alone, so `label` is what a screen reader has to announce.
 */
function RoundButton(props: {
  icon: IconName;
  label: string;
  testID: string;
  onPress: () => void;
}) {
  return (
    <Shimmer>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        onPress={props.onPress}
        style={({ pressed }) => [styles.roundButton, pressed && styles.pressed]}
      >
        <Icon name={props.icon} />
      </Pressable>
    </Shimmer>
  );
}

/**
 * The attached pictures, then one rounded panel: the image button with its count badge, the
 * message field (growing to five lines), and the send button or the dots while an answer comes.
 */
export function InputRow(props: InputRowProps) {
  const l10n = useAppLocalizations();
  const field = useRef<TextInput>(null);
  // Starting at one line gives the first draw, before any layout is reported, a height of 22 + 2 *
  // 13 = 48.
  const [textHeight, setTextHeight] = useState(fieldLineHeight);
  const [focused, setFocused] = useState(false);
  // Without the image button the count is 0 even if pictures are attached, so the strip and the
  // badge go together.
  const attachedCount = props.showImageButton ? props.attachedImages.length : 0;

  // The field keeps the focus after a send, so the keyboard stays open for the next message.
  const submit = () => {
    // Whether a send goes through is left to `onSubmit`: nothing here looks at the text or
    // `isGenerating`, and Enter gets here even while the dots stand in the button's place.
    props.onSubmit();
    field.current?.focus();
  };

  const onKeyPress = (event: KeyPressEvent) => {
    // Other keys leave before the default is prevented, so they type as usual and Shift+Enter
    // still starts a new line.
    if (!isSendKeyPress(event.nativeEvent, textField.enterSends)) return;
    // Keeps the Enter that sends from also adding a line break to the field.
    event.preventDefault();
    submit();
  };

  // The unseen text ends in a zero-width space so that an empty text, or one ending in a line
  // break, still has its last line measured: `a` and a line break measure two lines, 44, which
  // makes the field 44 + 26 = 70 high.
  return (
    <View testID="input-area">
      {attachedCount > 0 ? (
        <AttachmentStrip images={props.attachedImages} onRemove={props.onRemoveImage} />
      ) : null}
      <View style={[styles.panel, focused && styles.panelFocused]} testID="input-row">
        {props.showImageButton ? (
          <View>
            <RoundButton
              icon="image"
              label={l10n.attachImageButtonLabel}
              testID="image-button"
              onPress={props.onImagePress}
            />
            {attachedCount > 0 ? (
              <View style={styles.badge} testID="image-count-badge" pointerEvents="none">
                <AppText style={styles.badgeText}>{String(attachedCount)}</AppText>
              </View>
            ) : null}
          </View>
        ) : null}
        <View style={[styles.fieldBox, !props.showImageButton && styles.fieldInset]}>
          {/* The same text, laid out unseen, tells how tall the field must be on every platform. */}
          <AppText
            style={[styles.fieldText, styles.measure]}
            onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            {`${props.text}\u200b`}
          </AppText>
          <AppTextInput
            ref={field}
            testID="message-field"
            value={props.text}
            onChangeText={props.onChangeText}
            onKeyPress={onKeyPress}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            multiline
            submitBehavior="newline"
            placeholder={l10n.messageHint}
            placeholderTextColor={colors.mutedText}
            style={[styles.fieldText, styles.field, { height: fieldHeight(textHeight) }]}
          />
        </View>
        {props.isGenerating ? (
          <View style={styles.dots}>
            <ProgressDots size={7} testID="sending-progress" label={l10n.generatingLabel} />
          </View>
        ) : (
          <RoundButton
            icon="send"
            label={l10n.sendButtonLabel}
            testID="send-button"
            onPress={submit}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `fieldText` is shared by the field and its unseen copy; a font, line height or side padding set
 * on one alone would make them wrap differently and the height wrong. `measure` adds no vertical
 * padding because `fieldHeight` does. The dots fill the same 48 by 48 box as a round button, so
 * swapping them moves nothing, and the panel's border is always 1 wide, so focus changes its
 * colour but not the layout.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.bar,
    borderRadius: 28,
    borderWidth: 1,
    borderColor: colors.bar,
    margin: 10,
    paddingHorizontal: 4,
    paddingVertical: 3,
  },
  panelFocused: { borderColor: 'rgba(255, 152, 0, 0.55)' },
  roundButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: 'rgba(255,255,255,0.08)' },
  badge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.error,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  fieldBox: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  fieldInset: { marginLeft: 12 },
  fieldText: { fontSize: 16, lineHeight: fieldLineHeight, paddingHorizontal: 8 },
  field: {
    paddingVertical: fieldPaddingVertical,
    borderWidth: 0,
    textAlignVertical: 'top',
    // The pill's own outline shows the focus; the browser's square ring inside it would not fit.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  dots: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
