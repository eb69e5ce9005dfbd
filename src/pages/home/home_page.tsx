/*
 * Shows the home screen and carries out its start: counting the launch, asking for a rating when
 * due and releasing the launch image. The mount effect passes these steps to runHomeStart, and a
 * due request comes back either as the device's review or as an AppRating placed in state, which
 * opens the dialog. The dialog's answer then goes to that same instance, so it changes the counts
 * read at this start. Tab taps either switch the body or open a conversation.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getPreferences } from '@/helpers/preferences';
import { CustomMessages } from '@/l10n/custom_messages';
import { setRelativeTimeMessages } from '@/l10n/relative_time';
import { openConversation } from '@/navigation/navigation_ref';
import { ExplorePage } from '@/pages/explore/explore_page';
import { AppRating, requestRating, runHomeStart } from '@/pages/home/app_rating';
import { buildDefaultChatPrompt } from '@/pages/home/default_chat_prompt';
import { HomeTabBar, type HomeTab } from '@/pages/home/home_tab_bar';
import { RatingDialog, type RatingChoice } from '@/pages/home/rating_dialog';
import { SettingsPage } from '@/pages/settings/settings_page';
import { crashReporter } from '@/platform/crash_reporter';
import { haptics } from '@/platform/haptics';
import { inAppReview } from '@/platform/in_app_review';
import { launchImage } from '@/platform/splash_screen';
import { storeReview } from '@/platform/store_review';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors } from '@/widgets/theme';

const appIcon = require('@/../assets/images/icon_foreground.png');

/**
 * Positions in the tabs array below; reordering the tabs means changing these too.
 */
const CHAT_TAB = 0;
const EXPLORE_TAB = 1;

/**
 * Takes the reason first and returns the handler, so it can be passed straight to a promise's
 * catch.
 */
function report(reason: string) {
  return (error: unknown) => crashReporter.recordError(error, reason);
}

/** The bottom of the navigation stack: top bar, Explore or Settings, and the tab bar. */
export function HomePage() {
  const l10n = useAppLocalizations();
  // Holds the Explore or Settings index; a tap on Chat does not change it, so the body needs only
  // two cases.
  const [selectedTabIndex, setSelectedTabIndex] = useState(EXPLORE_TAB);
  const [ratingDialog, setRatingDialog] = useState<AppRating | null>(null);

  // The empty dependency list ties the start to mounting, so a re-render or a language change does
  // not count another launch.
  useEffect(() => {
    setRelativeTimeMessages('en', new CustomMessages());
    // Read through isShown once the preferences have loaded; if the page unmounted meanwhile, no
    // request is made.
    let shown = true;
    void runHomeStart({
      rating: new AppRating(getPreferences),
      isShown: () => shown,
      // runHomeStart does not wait for this promise, so its own try block cannot see a rejection;
      // the catch here reports it.
      request: (rating) =>
        void requestRating(rating, {
          isInAppReviewAvailable: storeReview.isAvailable,
          requestInAppReview: storeReview.requestReview,
          showDialog: () => setRatingDialog(rating),
        }).catch(report('Rating request failed')),
      releaseLaunchImage: () =>
        void launchImage.release().catch(report('Launch image release failed')),
      report: (error, reason) => crashReporter.recordError(error, reason),
    });
    return () => {
      shown = false;
    };
  }, []);

  // Rebuilt on each render so that the labels and the title follow the current language.
  const tabs: HomeTab[] = [
    { icon: 'chat-bubble', label: l10n.chatTab, testID: 'tab-chat' },
    { icon: 'explore', label: l10n.exploreTab, testID: 'tab-explore' },
    { icon: 'settings', label: l10n.settingsTab, testID: 'tab-settings' },
  ];

  const onTabTap = (index: number) => {
    if (index === CHAT_TAB) openConversation(0, buildDefaultChatPrompt(l10n));
    else setSelectedTabIndex(index);
    haptics.mediumImpact();
  };

  const onRatingClosed = (choice: RatingChoice | null) => {
    const rating = ratingDialog;
    setRatingDialog(null);
    // Dismissal without a choice leaves the stored state alone, so the request may return at the
    // next start.
    if (rating === null || choice === null) return;
    if (choice === 'later') {
      rating.remindLater();
      return;
    }
    // Saved before the listing is opened, so a failure to open it does not bring the request back.
    rating.neverAskAgain();
    if (choice === 'rate')
      inAppReview.openStoreListing().catch(report('Opening the store listing failed'));
  };

  // Only the selected page is mounted; switching tabs discards the other page's component state.
  return (
    <View testID="home-page" style={styles.screen}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="image"
          accessibilityLabel={l10n.appIconLabel}
          style={styles.iconButton}
        >
          <Image source={appIcon} style={styles.icon} />
        </Pressable>
        <AppText testID="home-title" style={styles.title} numberOfLines={1}>
          {tabs[selectedTabIndex].label}
        </AppText>
      </View>
      <View style={styles.body}>
        {selectedTabIndex === EXPLORE_TAB ? <ExplorePage /> : <SettingsPage />}
      </View>
      <HomeTabBar tabs={tabs} selectedIndex={selectedTabIndex} onTap={onTabTap} />
      {ratingDialog ? <RatingDialog onClose={onRatingClosed} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  topBar: {
    height: 58,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.bar,
    paddingHorizontal: 8,
  },
  iconButton: { padding: 4 },
  icon: { width: 42, height: 42 },
  title: { flex: 1, fontSize: 20, fontWeight: 'bold', marginLeft: 8, textAlign: 'left' },
  body: { flex: 1 },
});
