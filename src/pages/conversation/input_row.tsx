import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ProgressDots } from '@/widgets/progress_dots';
import { Icon, type IconName } from '@/platform/icon';
import { Shimmer } from '@/platform/shimmer';
import { AppText, AppTextInput } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

export const maxFieldFontSize = 16;
export const minFieldFontSize = 12;
// Lato's average advance width, as a share of the font size, for mixed text.
const averageCharWidth = 0.5;

/** The field's font size: as large as lets the whole line fit its width, but never below 12. */
export function fitFontSize(text: string, width: number): number {
  if (text.length === 0 || width <= 0) return maxFieldFontSize;
  const fitting = width / (text.length * averageCharWidth);
  return Math.max(minFieldFontSize, Math.min(maxFieldFontSize, Math.floor(fitting)));
}

type InputRowProps = {
  text: string;
  isGenerating: boolean;
  showImageButton: boolean;
  attachedCount: number;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  onImagePress: () => void;
};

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

/** The image button with its count badge, the one-line field, and the send button or dots. */
export function InputRow(props: InputRowProps) {
  const l10n = useAppLocalizations();
  const [fieldWidth, setFieldWidth] = useState(0);
  return (
    <View style={styles.panel} testID="input-row">
      {props.showImageButton ? (
        <View>
          <RoundButton
            icon="image"
            label={l10n.attachImageButtonLabel}
            testID="image-button"
            onPress={props.onImagePress}
          />
          {props.attachedCount > 0 ? (
            <View style={styles.badge} testID="image-count-badge" pointerEvents="none">
              <AppText style={styles.badgeText}>{String(props.attachedCount)}</AppText>
            </View>
          ) : null}
        </View>
      ) : null}
      <AppTextInput
        testID="message-field"
        value={props.text}
        onChangeText={props.onChangeText}
        onSubmitEditing={props.onSubmit}
        submitBehavior="submit"
        placeholder={l10n.messageHint}
        placeholderTextColor={colors.mutedText}
        returnKeyType="send"
        onLayout={(event) => setFieldWidth(event.nativeEvent.layout.width)}
        style={[
          styles.field,
          !props.showImageButton && styles.fieldInset,
          { fontSize: fitFontSize(props.text, fieldWidth) },
        ]}
      />
      {props.isGenerating ? (
        <View style={styles.dots}>
          <ProgressDots size={7} testID="sending-progress" />
        </View>
      ) : (
        <RoundButton
          icon="send"
          label={l10n.sendButtonLabel}
          testID="send-button"
          onPress={props.onSubmit}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bar,
    borderRadius: 28,
    margin: 10,
    paddingHorizontal: 4,
    minHeight: 56,
  },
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
  field: { flex: 1, height: 48, paddingHorizontal: 8, borderWidth: 0, outlineWidth: 0 },
  fieldInset: { marginLeft: 12 },
  dots: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
