/*
 * Lets the user choose where a picture comes from and hands the result to the parent. A tap on a
 * row runs `pick`, which swaps the list for progress dots and waits for `pickFromSource`; that
 * function calls the parent's callbacks itself and returns an outcome. The outcome decides whether
 * the list comes back with a refusal notice. As a callback may lead the parent to remove this
 * component, `shown` guards the state updates that follow.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/widgets/app_text';

import { ProgressDots } from '@/widgets/progress_dots';
import { debugLog } from '@/platform/debug_log';
import { documentPicker } from '@/platform/document_picker';
import { fileReader } from '@/platform/file_reader';
import { Icon, type IconName } from '@/platform/icon';
import { imagePicker } from '@/platform/image_picker';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';
import {
  pickFromSource,
  type MediaSource,
  type SelectMediaDeps,
} from '@/widgets/select_media_pick';

export type SelectMediaProps = {
  /**
   * Receives the whole picture as a base64 data URL, not a file path.
   */
  onImageSelected: (dataUrl: string) => void;
  onCancel: () => void;
};

/**
 * The arrows look the methods up when a pick runs and call them on their own objects, so `this` is
 * kept.
 */
const platformDeps: SelectMediaDeps = {
  pickImage: (source) => imagePicker.pickImage(source),
  pickFile: (extensions, mimeTypes) => documentPicker.pickFile(extensions, mimeTypes),
  fileReader,
  log: debugLog,
};

/** The sheet's body: where a picture comes from, or the progress dots while a picker is open. */
export function SelectMedia({ onImageSelected, onCancel }: SelectMediaProps) {
  const l10n = useAppLocalizations();
  const [isPicking, setIsPicking] = useState(false);
  const [refused, setRefused] = useState(false);
  // A ref, because `pick` reads it after an await, when a state value captured by its closure
  // would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each effect run: React's Strict Mode runs an effect, its clean-up and the
    // effect again in development, which would otherwise leave the ref false and the dots on
    // screen after a pick.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pick = async (source: MediaSource) => {
    setIsPicking(true);
    setRefused(false);
    const outcome = await pickFromSource(source, platformDeps, { onImageSelected, onCancel });
    // The callbacks have already run by now, so the sheet may be gone and its state no longer
    // matters.
    if (!shown.current) return;
    // A cancelled or failed pick also brings the list back, but without a notice. A notice stays
    // until the next pick clears it.
    setRefused(outcome === 'refused');
    setIsPicking(false);
  };

  // With the rows gone while a picker is open, a second pick cannot be started from them.
  if (isPicking) {
    return (
      <View style={styles.progress}>
        <ProgressDots testID="select-media-progress" />
      </View>
    );
  }
  // Built on each render so the titles follow the interface language. `source` also serves as the
  // React key and the test ID's ending, as in `select-media-camera`.
  const rows: { source: MediaSource; title: string; icon: IconName }[] = [
    { source: 'camera', title: l10n.cameraSource, icon: 'photo-camera' },
    { source: 'gallery', title: l10n.photosSource, icon: 'image' },
    { source: 'files', title: l10n.filesSource, icon: 'folder' },
  ];
  return (
    <View testID="select-media">
      <AppText style={styles.heading}>{l10n.selectMediaSourceHeading}</AppText>
      {refused ? (
        <AppText testID="select-media-refused" accessibilityRole="alert" style={styles.refused}>
          {l10n.unsupportedImageFile}
        </AppText>
      ) : null}
      {rows.map((row, index) => (
        <Fragment key={row.source}>
          {index > 0 ? <View style={styles.divider} /> : null}
          <Pressable
            testID={`select-media-${row.source}`}
            accessibilityRole="button"
            onPress={() => void pick(row.source)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Icon name={row.icon} />
            <AppText style={styles.rowTitle}>{row.title}</AppText>
          </Pressable>
        </Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: '#ffffff',
    fontSize: 18,
    fontWeight: 'bold',
    padding: 16,
  },
  refused: { color: colors.error, fontSize: 14, paddingHorizontal: 16, paddingBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56 },
  pressed: { backgroundColor: '#2c2c2c' },
  rowTitle: { color: '#ffffff', fontSize: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#424242' },
  progress: { height: 200, alignItems: 'center', justifyContent: 'center' },
});
