/*
 * Holds the Turkish interface texts as one constant object: plain strings for fixed texts,
 * functions for texts that carry a value. The language table lists it as the catalogue of its "tr"
 * row. CustomMessages reads the relative-time entries, which formatRelativeTime joins into a
 * phrase, and localizeServerReason picks a server-reason entry after matching the server's English
 * sentence. The object keeps no state, and its functions insert their arguments as they are, so
 * rounding and units must be settled before the call.
 */
import type { AppLocalizations } from '@/l10n/app_localizations_en';

/**
 * The type annotation makes the compiler reject this object when a required key is absent or
 * misspelt, so a text added to the type needs its Turkish form here too. Rewording a Turkish
 * server reason does not affect which reasons are recognised, because the patterns are built from
 * English wording.
 */
export const AppLocalizationsTr: AppLocalizations = {
  // --- Home screen: tabs, default chat prompt, rating dialog ---
  chatTab: 'Sohbet',
  exploreTab: 'Keşfet',
  settingsTab: 'Ayarlar',
  defaultChatSystemMessage: 'Sen yardımsever bir asistansın',
  ratingDialogTitle: 'Bu Uygulamayı Oyla',
  ratingDialogMessage:
    'Bu uygulamayı beğendiyseniz, lütfen incelemek için biraz zaman ayırın!\nBize gerçekten yardımcı oluyor ve bir dakikadan fazla sürmez.',
  ratingRateButton: 'OYLA',
  ratingLaterButton: 'DAHA SONRA',
  ratingDeclineButton: 'KAPAT',

  // --- Conversation screen: app bar, suggestions, input row, model picker, delete dialog ---
  modelTitleFallback: 'ChatGPT-3.5',
  suggestionsHeading: 'Hazır sohbet mesajları',
  messageHint: 'Bir mesaj yazın',
  deleteConversationMenuItem: 'Görüşmeyi Sil',
  exportConversationMenuItem: 'Sohbeti Dışa Aktar',
  exportUserRole: 'Siz',
  exportAssistantRole: 'Asistan',
  exportPictureOmitted: '(resim eklenmedi)',
  selectModelHeading: 'Model Seçin',
  defaultModelBadge: 'VARSAYILAN',
  newModelBadge: 'YENİ',
  deleteConversationTitle: 'Görüşmeyi Sil',
  deleteConversationQuestion: 'Görüşmeyi silmek istediğinden emin misin?',
  deleteConversationNo: 'Hayır',
  deleteConversationYes: 'Evet',
  errorRequestFailed: 'Error: Request failed',
  // The count is text captured from the server's sentence, not a number: "Too many requests (at
  // most 30 a minute)" passes "30" and gives "Çok fazla istek (dakikada en fazla 30)".
  serverReasonTooManyRequests: (count: string) => `Çok fazla istek (dakikada en fazla ${count})`,
  serverReasonTooManyConnections: (count: string) =>
    `Reddedildi: bu kullanıcı için çok fazla bağlantı (en fazla ${count})`,
  // The arguments follow the order of the two capture groups in the English sentence. Both are
  // strings, so the compiler would not notice a swap. They arrive with their units, and "12.5 MB"
  // keeps its decimal point in the Turkish text.
  serverReasonTooLarge: (size: string, limit: string) =>
    `İstek çok büyük (${size}; en fazla ${limit})`,
  serverReasonBusy: 'Sunucu meşgul, birazdan tekrar deneyin',
  serverReasonRestarting: 'Sunucu yeniden başlatılıyor; lütfen birazdan tekrar deneyin',
  serverReasonUnknownModel: 'Bilinmeyen model',
  serverReasonNoUserMessage: 'Konuşmada kullanıcı mesajı yok',
  serverReasonEmptyPicturePrompt: 'Resim açıklaması boş',
  serverReasonProviderUnreachable: 'Model sağlayıcısına ulaşılamıyor',
  serverReasonProviderTimeout: 'Model sağlayıcısı zamanında yanıt vermedi',
  serverReasonProviderBrokeOff: 'Model sağlayıcısının yanıtı yarıda kesildi',
  serverReasonProviderError: 'Model sağlayıcısı bir hata bildirdi',
  serverReasonProviderFailed: 'Model sağlayıcısı başarısız oldu',
  serverReasonNoPicture: 'Resim sağlayıcısı resim döndürmedi',
  // For this and the other provider texts with an HTTP status, the argument is the run of digits
  // captured between "HTTP " and the closing bracket, such as "400".
  serverReasonProviderRejected: (status: string) =>
    `Model sağlayıcısı isteği reddetti (HTTP ${status})`,
  serverReasonProviderCredentials: (status: string) =>
    `Model sağlayıcısı kimlik bilgilerini reddetti (HTTP ${status})`,
  serverReasonProviderUnknownModel: (status: string) =>
    `Model sağlayıcısı bu modeli tanımıyor (HTTP ${status})`,
  serverReasonProviderTooLarge: (status: string) =>
    `Model sağlayıcısı isteği çok büyük buldu (HTTP ${status})`,
  serverReasonProviderRateLimit: (status: string) =>
    `Model sağlayıcısı hız sınırını veya kotasını aştı (HTTP ${status})`,
  // Differs from serverReasonProviderFailed only by the status. The patterns match whole
  // sentences, so "The model provider failed (HTTP 502)" leads here and the same sentence without
  // brackets leads to the fixed text.
  serverReasonProviderHttpFailed: (status: string) =>
    `Model sağlayıcısı başarısız oldu (HTTP ${status})`,
  connectionOfflineNote: 'Çevrimdışı, yeniden bağlanılıyor…',
  sendButtonLabel: 'Gönder',
  attachImageButtonLabel: 'Resim ekle',
  removeImageButtonLabel: 'Resmi kaldır',
  scrollToNewestButtonLabel: 'En yeni mesaja git',
  readAloudOffButtonLabel: 'Sesli okumayı kapat',
  readAloudOnButtonLabel: 'Sesli okumayı aç',
  historyButtonLabel: 'Geçmiş',
  moreOptionsButtonLabel: 'Diğer seçenekler',
  backButtonLabel: 'Geri',

  // --- Message bubble: action row and copy toast ---
  regenerateAction: 'Yeniden oluştur',
  retryAction: 'Yeniden dene',
  stopGenerateAction: 'Konuşmayı Durdur',
  stopListenAction: 'Dinleme',
  listenAction: 'Dinle',
  copyAction: 'Kopyala',
  shareAction: 'Paylaş',
  feedbackAction: 'Geri bildirim',
  textCopied: 'Metin panoya kopyalandı',

  // --- Image source sheet ---
  selectMediaSourceHeading: 'Medya Kaynağı Seçin',
  cameraSource: 'Kamera',
  photosSource: 'Fotoğraflar',
  filesSource: 'Dosyalar',
  unsupportedImageFile:
    'Yalnızca resim eklenebilir: JPG, JPEG, PNG, GIF, BMP veya WEBP dosyası seçin.',

  // --- Explore screen: category chips ---
  allCategory: 'Hepsi',
  favoritesCategory: 'Favoriler',
  loadingLabel: 'Yükleniyor',
  appIconLabel: 'Lumexo',
  generatingLabel: 'Yanıt yazılıyor',
  // Turkish names the total first, so the parameters appear in reverse order: position 2 of 5
  // reads "5 istemden 2. istemi göster". The full stop after the position makes it an ordinal; the
  // number is printed as passed, so the first dot needs 1, not 0.
  carouselDotLabel: (position: number, count: number) =>
    `${count} istemden ${position}. istemi göster`,

  // --- Prompt form screen ---
  createButton: 'Oluştur',
  addFavoriteButtonLabel: 'Favorilere ekle',
  removeFavoriteButtonLabel: 'Favorilerden çıkar',

  // --- History screen ---
  historyTitle: 'Geçmiş',
  noChatHistory: 'Henüz sohbet geçmişi yok',
  historySearchHint: 'Sohbetlerde ara',
  historyClearSearch: 'Aramayı temizle',
  historyNoMatches: 'Aramanızla eşleşen sohbet yok',

  // --- Settings screen: sections, tiles, language sheet, contact mail ---
  commonSection: 'Genel',
  languageTile: 'Dil',
  informationSection: 'Bilgilendirme',
  privacyPolicyTile: 'Gizlilik Politikası',
  termsOfUseTile: 'Kullanım Sözleşmesi',
  contactUsTile: 'İletişim',
  selectLanguageHeading: 'Dil Seçin',
  contactMailSubject: 'Lumexo',
  conversationsSection: 'Sohbetler',
  exportAllTile: 'Tüm Sohbetleri Dışa Aktar',
  importTile: 'Sohbetleri İçe Aktar',
  // Each number follows a label, so the sentence stays correct for any count, zero included: 3
  // added and 1 skipped give "İçe aktarılan: 3. Zaten vardı: 1."
  importDone: (added: number, skipped: number) =>
    `İçe aktarılan: ${added}. Zaten vardı: ${skipped}.`,
  // The reason is inserted unchanged, so it appears in whatever language the caller supplies.
  importRefused: (reason: string) => `Bu dosya içe aktarılamıyor: ${reason}`,
  transferFailed: 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',

  // --- Failures: a screen that cannot be drawn, unreadable stored conversations ---
  appErrorTitle: 'Bir şeyler ters gitti',
  appErrorMessage: 'Bu ekran gösterilemedi. Ana ekrandan yeniden başlayın; sohbetleriniz saklanır.',
  appErrorRestart: 'Yeniden başla',
  unreadableRowsSkipped: 'Kaydedilmiş geçmişin bir kısmı okunamadı ve gösterilmiyor',
  databaseOpenFailed: 'Hata: Kaydedilmiş sohbetler açılamadı',
  newDatabaseTitle: 'Yeni bir sohbet deposu başlatılsın mı?',
  newDatabaseMessage:
    'Kaydedilmiş sohbetler okunamıyor. Yeni ve boş bir depo başlatılabilir; eski dosya silinmez, bir kenarda saklanır.',
  newDatabaseConfirm: 'Yeni başlat',
  newDatabaseCancel: 'Şimdi değil',

  // --- Relative time of past instants (history list) ---
  relativeTimePrefixAgo: '',
  relativeTimeSuffixAgo: 'önce',
  // Gives the middle part only; formatRelativeTime adds "önce" after the separator and drops the
  // empty prefix, so 30 becomes "30 saniye önce". It passes whole numbers from 0 to 59 here.
  relativeTimeSecsAgo: (n: number) => `${n} saniye`,
  relativeTimeMinAgo: '1 dakika',
  // Turkish keeps the noun singular after a number, so one form serves every n. Rounding makes n
  // run from 2 (119 seconds) to 59.
  relativeTimeMinsAgo: (n: number) => `${n} dakika`,
  relativeTimeHourAgo: '1 saat',
  relativeTimeHoursAgo: (n: number) => `${n} saat`,
  relativeTimeDayAgo: '1 gün',
  // The largest n is 8, from ages such as 7.6 days; at exactly 8 days the formatter switches to a
  // date and uses no catalogue text.
  relativeTimeDaysAgo: (n: number) => `${n} gün`,
  relativeTimeWordSeparator: ' ',
};
