/*
 * Draws a bottom sheet with one radio row per entry of `AIApp.supportedTextModels` and hands the
 * pressed row's position to the caller. The sheet keeps no selection of its own: the check mark
 * follows `selectedTextModel`, so it moves only when the parent passes a new index. Visibility is
 * also the parent's, which is why closing is a request made through `onClose`.
 */
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { BottomSheet } from '@/widgets/bottom_sheet';
import { Icon } from '@/platform/icon';
import { AIApp } from '@/helpers/ai_app';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

type ModelPickerSheetProps = {
  visible: boolean;
  /**
   * Position in `AIApp.supportedTextModels`, the same numbering `onSelect` receives. An index
   * outside the list leaves every row unchecked.
   */
  selectedTextModel: number;
  /** Returns true when the sheet should close (another model was chosen). */
  onSelect: (index: number) => boolean;
  /**
   * Called both by the sheet itself and after a choice that `onSelect` accepted.
   */
  onClose: () => void;
};

/**
 * The text colour is fixed by the styles, so `color` has to be a background on which
 * `colors.onAccent` stays readable.
 */
function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <AppText style={styles.badgeText}>{text}</AppText>
    </View>
  );
}

/** The text-model picker: every registered model, its badges and a check on the one in force. */
export function ModelPickerSheet({
  visible,
  selectedTextModel,
  onSelect,
  onClose,
}: ModelPickerSheetProps) {
  const l10n = useAppLocalizations();
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      testID="model-picker"
      label={l10n.selectModelHeading}
    >
      <AppText style={styles.heading}>{l10n.selectModelHeading}</AppText>
      <View style={styles.divider} />
      <ScrollView accessibilityRole="radiogroup">
        {AIApp.supportedTextModels.map((model, index) => (
          <Fragment key={model.name}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              testID={`model-row-${index}`}
              accessibilityRole="radio"
              aria-checked={index === selectedTextModel}
              onPress={() => {
                // The choice is reported before the sheet closes, and a false result leaves it
                // open.
                if (onSelect(index)) onClose();
              }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <Icon name="short-text" />
              <AppText style={styles.title}>{model.title}</AppText>
              {model.default ? <Badge text={l10n.defaultModelBadge} color={colors.accent} /> : null}
              {model.new ? <Badge text={l10n.newModelBadge} color={colors.error} /> : null}
              <View style={styles.spacer} />
              {index === selectedTextModel ? <Icon name="check" testID="model-check" /> : null}
            </Pressable>
          </Fragment>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * `spacer` takes the free width of a row, which pushes the check mark to the right edge whether or
 * not badges are shown.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 18, fontWeight: 'bold', padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.menu },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, height: 56 },
  pressed: { backgroundColor: colors.card },
  title: { fontSize: 16 },
  badge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: {
    fontSize: 10,
    fontWeight: 'bold',
    textTransform: 'uppercase',
    color: colors.onAccent,
  },
  spacer: { flex: 1 },
});
