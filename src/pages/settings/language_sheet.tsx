/*
 * Lists the supported languages in a bottom sheet and marks the selected one. Rows are identified
 * to the parent by their index in AIApp.supportedLanguages, both for the current selection and for
 * the choice reported back. The sheet changes no locale and does not close itself; the callbacks
 * leave both to the parent.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { flagRegion } from '@/pages/settings/settings_links';
import { languageDisplayName } from '@/pages/settings/language_names';
import { Flag } from '@/platform/flags';
import { Icon } from '@/platform/icon';
import { AIApp } from '@/helpers/ai_app';
import { AppText } from '@/widgets/app_text';
import { BottomSheet } from '@/widgets/bottom_sheet';
import { canonicalLanguageCode } from '@/l10n/locale';
import { currentLanguageCode, useAppLocalizations, useLocale } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

type LanguageSheetProps = {
  /**
   * Compared with each row's position; a value outside the list leaves every row unchecked.
   */
  selectedLanguageIndex: number;
  /**
   * Also called when the row already selected is pressed, so the parent must accept an unchanged
   * index.
   */
  onChoose: (index: number) => void;
  onDismiss: () => void;
};

/** The panel that slides up from the bottom with one row per supported language. */
export function LanguageSheet({ selectedLanguageIndex, onChoose, onDismiss }: LanguageSheetProps) {
  const l10n = useAppLocalizations();
  useLocale();
  // Read again on each render, so the names are written in the language current at that moment:
  // Turkish appears as "Turkish" under English and as "Türkçe" under Turkish.
  const uiLanguage = currentLanguageCode();
  return (
    <BottomSheet
      visible
      onClose={onDismiss}
      testID="language-sheet"
      label={l10n.selectLanguageHeading}
      style={styles.sheet}
    >
      <AppText style={styles.header}>{l10n.selectLanguageHeading}</AppText>
      <View style={styles.divider} />
      <View accessibilityRole="radiogroup">
        {AIApp.supportedLanguages.map((language, index) => (
          <View key={language.languageCode}>
            {index > 0 ? <View style={styles.divider} /> : null}
            <Pressable
              testID={`language-row-${language.languageCode}`}
              accessibilityRole="radio"
              aria-checked={index === selectedLanguageIndex}
              style={styles.row}
              onPress={() => onChoose(index)}
            >
              <Flag region={flagRegion(language.countryCode)} size={28} />
              <AppText style={styles.name}>
                {languageDisplayName(canonicalLanguageCode(language.languageCode), uiLanguage)}
              </AppText>
              {index === selectedLanguageIndex ? (
                <Icon name="check" testID={`language-check-${language.languageCode}`} />
              ) : null}
            </Pressable>
          </View>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The name takes all the free width, which keeps the check mark at the right edge whatever the
 * name's length.
 */
const styles = StyleSheet.create({
  sheet: { height: 350, paddingTop: 16 },
  header: { fontSize: 18, fontWeight: 'bold', paddingHorizontal: 16, paddingBottom: 12 },
  divider: { height: 1, backgroundColor: colors.menu },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56 },
  name: { flex: 1, fontSize: 16 },
});
