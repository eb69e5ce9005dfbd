/*
 * Draws the settings tab and connects its tiles to language choice, conversation transfer and
 * outgoing links. On mount the page loads the preference store and takes the chosen language index
 * from it; choosing another language updates the store, the app locale and the local state
 * together. Export and import share one runner that allows a single transfer at a time and keeps
 * its outcome as a status line. Links read their address from remote configuration when tapped,
 * and their failures never reach the screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PreferenceKeys, getPreferences, type Preferences } from '@/helpers/preferences';
import { FirebaseRemoteConfigServiceHelper } from '@/helpers/remote_config';
import type { TransferDeps } from '@/pages/settings/conversation_transfer';
import { LanguageSheet } from '@/pages/settings/language_sheet';
import {
  _launchUrl,
  buildContactMailUri,
  flagRegion,
  type LinkOpener,
} from '@/pages/settings/settings_links';
import { crashReporter } from '@/platform/crash_reporter';
import { documentPicker } from '@/platform/document_picker';
import { fileExport } from '@/platform/file_export';
import { fileReader } from '@/platform/file_reader';
import { Flag } from '@/platform/flags';
import { haptics } from '@/platform/haptics';
import { Icon, type IconName } from '@/platform/icon';
import { isOpenableUrl, urlOpener } from '@/platform/url_opener';
import { AIApp } from '@/helpers/ai_app';
import { AppText } from '@/widgets/app_text';
import { canonicalLanguageCode } from '@/l10n/locale';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors, contentColumn } from '@/widgets/theme';

/**
 * Joins the openable check and the opener into the shape `_launchUrl` needs. `_launchUrl` asks
 * `canOpenUrl` first and calls `openUrl` only after a yes.
 */
const linkOpener: LinkOpener = {
  canOpenUrl: async (url) => isOpenableUrl(url),
  openUrl: (url) => urlOpener.openUrl(url),
};

const remoteConfig = new FirebaseRemoteConfigServiceHelper();

// The database and the archive format's checks load with the first transfer: the home screen,
// which this page is part of, must not wait for them.
async function loadTransfer() {
  // Both modules load side by side. If either import fails, the returned promise rejects and
  // `transfer` handles it like a failed export or import.
  const [{ DatabaseHelper }, transfer] = await Promise.all([
    import('@/helpers/database'),
    import('@/pages/settings/conversation_transfer'),
  ]);
  const deps: TransferDeps = {
    database: DatabaseHelper.instance(),
    fileExport,
    documentPicker,
    fileReader,
    // Passing the clock in with the other dependencies lets the transfer code run against a fixed
    // time.
    now: () => Date.now(),
  };
  return {
    exportAll: () => transfer.exportAllConversations(deps),
    importFromFile: () => transfer.importConversationsFromFile(deps),
  };
}

/** Opens the page behind a configuration key, read at the moment of the tap. */
function openConfiguredPage(key: 'privacy_url' | 'terms_url'): void {
  // A refused address leaves the screen as it was; the failure goes to the crash reporter only.
  _launchUrl(remoteConfig.getString(key), linkOpener).catch((error: unknown) =>
    crashReporter.recordError(error, `Opening ${key}`),
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <AppText style={styles.sectionTitle}>{title}</AppText>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * `trailing` is drawn after the title; a tile without it ends with the title.
 */
type TileProps = {
  icon: IconName;
  title: string;
  trailing?: ReactNode;
  onPress: () => void;
  testID: string;
};

function Tile({ icon, title, trailing, onPress, testID }: TileProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.tile} onPress={onPress}>
      <Icon name={icon} />
      <AppText style={styles.tileTitle}>{title}</AppText>
      {trailing}
    </Pressable>
  );
}

/** The Settings tab: the UI language, the privacy and terms pages and the contact e-mail. */
export function SettingsPage() {
  const l10n = useAppLocalizations();
  const [preferences, setPreferences] = useState<Preferences | null>(null);
  // An index into `AIApp.supportedLanguages`. It is 0 until the store has been read, so the first
  // render shows the first language's flag.
  const [selectedLanguageIndex, setSelectedLanguageIndex] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  // What the last export or import came to, shown under its tiles until the next one.
  const [transferStatus, setTransferStatus] = useState<string | null>(null);
  // One flag for both directions: a running export also blocks an import, and the other way round.
  const [transferring, setTransferring] = useState(false);

  useEffect(() => {
    // Turned off by the cleanup, so a store that opens after the page has gone no longer sets
    // state.
    let shown = true;
    getPreferences().then(
      (store) => {
        if (!shown) return;
        setPreferences(store);
        // A store without a saved choice returns null, which selects the first language.
        setSelectedLanguageIndex(store.getInt(PreferenceKeys.selectedLanguage) ?? 0);
      },
      (error: unknown) => crashReporter.recordError(error, 'Opening the preference store'),
    );
    return () => {
      shown = false;
    };
  }, []);

  const chooseLanguage = (index: number) => {
    // Tapping the current language does nothing at all: no haptic, no write, and the sheet stays
    // open.
    if (index === selectedLanguageIndex) return;
    haptics.mediumImpact();
    // While `preferences` is null this writes nothing; the locale, the flag and the sheet below
    // still change.
    preferences?.setInt(PreferenceKeys.selectedLanguage, index);
    AIApp.setLocale({
      languageCode: canonicalLanguageCode(AIApp.supportedLanguages[index].languageCode),
    });
    setSelectedLanguageIndex(index);
    setSheetOpen(false);
  };

  const contact = () => {
    // The address is read at the tap and the subject comes from the current UI language. The
    // result goes straight to the opener, without the check `_launchUrl` makes.
    const mail = buildContactMailUri(
      remoteConfig.getString('contact_mail'),
      l10n.contactMailSubject,
    );
    // A device that cannot start an e-mail leaves the page as it was; unlike the configured pages,
    // this failure is not reported either.
    urlOpener.openUrl(mail).catch(() => undefined);
  };

  // Runs one export or import. The task resolves to the text to show, or to null for no message;
  // `reason` labels a failure in the crash reporter.
  const transfer = (task: () => Promise<string | null>, reason: string) => {
    if (transferring) return;
    setTransferring(true);
    // Removes the previous outcome first, so an old message is never shown beside a running
    // transfer, and a cancelled import ends with no message.
    setTransferStatus(null);
    task()
      .then(setTransferStatus, (error: unknown) => {
        // The reporter gets the actual error; the user sees only a general, translated message.
        // `finally` then frees the tiles after success and failure alike.
        crashReporter.recordError(error, reason);
        setTransferStatus(l10n.transferFailed);
      })
      .finally(() => setTransferring(false));
  };

  const exportAll = () =>
    transfer(async () => {
      // A finished export shows no status text, so the line appears after an export only if it
      // failed.
      await (await loadTransfer()).exportAll();
      return null;
    }, 'Exporting conversations');

  const importFile = () =>
    transfer(async () => {
      // Closing the file picker is not a failure and stays silent. A refused file shows its
      // reason; otherwise the message gives the counts of added and skipped.
      const report = await (await loadTransfer()).importFromFile();
      if (report.kind === 'cancelled') return null;
      if (report.kind === 'refused') return l10n.importRefused(report.reason);
      return l10n.importDone(report.added, report.skipped);
    }, 'Importing conversations');

  // A stored index beyond the end of the list finds no entry, so the first language stands in for
  // the flag.
  const language = AIApp.supportedLanguages[selectedLanguageIndex] ?? AIApp.supportedLanguages[0];

  // The status line carries the alert role so that assistive technology can announce an outcome
  // that appears away from the focus. The language sheet is mounted only while open.
  return (
    <ScrollView testID="settings-page" style={styles.screen} contentContainerStyle={styles.column}>
      <Section title={l10n.commonSection}>
        <Tile
          testID="tile-language"
          icon="language"
          title={l10n.languageTile}
          trailing={<Flag region={flagRegion(language.countryCode)} size={24} />}
          onPress={() => setSheetOpen(true)}
        />
      </Section>
      <Section title={l10n.conversationsSection}>
        <Tile
          testID="tile-export-all"
          icon="file-download"
          title={l10n.exportAllTile}
          onPress={exportAll}
        />
        <Tile
          testID="tile-import"
          icon="file-upload"
          title={l10n.importTile}
          onPress={importFile}
        />
      </Section>
      {transferStatus !== null ? (
        <AppText testID="transfer-status" accessibilityRole="alert" style={styles.status}>
          {transferStatus}
        </AppText>
      ) : null}
      <Section title={l10n.informationSection}>
        <Tile
          testID="tile-privacy"
          icon="privacy-tip"
          title={l10n.privacyPolicyTile}
          onPress={() => openConfiguredPage('privacy_url')}
        />
        <Tile
          testID="tile-terms"
          icon="rule"
          title={l10n.termsOfUseTile}
          onPress={() => openConfiguredPage('terms_url')}
        />
        <Tile testID="tile-contact" icon="email" title={l10n.contactUsTile} onPress={contact} />
      </Section>
      {sheetOpen ? (
        <LanguageSheet
          selectedLanguageIndex={selectedLanguageIndex}
          onChoose={chooseLanguage}
          onDismiss={() => setSheetOpen(false)}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` clips square tiles to the section's rounded corners, and the title's `flex:
 * 1` pushes trailing content to the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  column: { ...contentColumn, paddingBottom: 16 },
  section: { paddingTop: 16, paddingHorizontal: 16 },
  sectionTitle: { color: colors.accent, fontWeight: 'bold', fontSize: 14, marginBottom: 8 },
  sectionBody: { backgroundColor: colors.bar, borderRadius: 12, overflow: 'hidden' },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, height: 56 },
  tileTitle: { flex: 1, fontSize: 16 },
  status: { marginHorizontal: 16, marginTop: 8, fontSize: 14, color: colors.mutedText },
});
