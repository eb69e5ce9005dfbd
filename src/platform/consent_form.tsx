import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { consentFormStore, type ConsentChoice } from '@/platform/consent_standin';
import { deviceLocale } from '@/platform/device_locale';

// The consent platform brings its own texts in the device's language, as Google's form does.
const texts = {
  en: {
    title: 'Your privacy matters to us',
    message:
      'Lumexo and its partners use data from your device to keep the app working, to measure how it is used and to find and fix errors. You can change your choice at any time.',
    consent: 'Consent',
    doNotConsent: 'Do not consent',
  },
  tr: {
    title: 'Gizliliğiniz bizim için önemli',
    message:
      'Lumexo ve iş ortakları, uygulamanın çalışması, nasıl kullanıldığının ölçülmesi ve hataların bulunup giderilmesi için cihazınızdaki verileri kullanır. Seçiminizi istediğiniz zaman değiştirebilirsiniz.',
    consent: 'Onay ver',
    doNotConsent: 'Onay verme',
  },
};

/**
 * Compares the bare language code: "tr" gives Turkish, and everything else, including "" for an
 * unknown locale, gives English. It runs on each render of the open form, not once at load.
 */
function formTexts() {
  return deviceLocale.primaryLanguageCode() === 'tr' ? texts.tr : texts.en;
}

/** Draws the consent platform's form while it is open; mounted before the application root exists. */
export function ConsentFormHost() {
  // The snapshot is a plain boolean, so the host redraws only when the form opens or closes.
  const open = useSyncExternalStore(consentFormStore.subscribe, consentFormStore.isOpen);
  if (!open) return null;
  const t = formTexts();
  // The choice is also part of the testID, giving consent-consent and consent-doNotConsent.
  const button = (choice: ConsentChoice, label: string) => (
    <Pressable
      testID={`consent-${choice}`}
      accessibilityRole="button"
      style={[styles.button, choice === 'consent' && styles.primary]}
      onPress={() => consentFormStore.close(choice)}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
  // Neither a backdrop press nor onRequestClose is wired up here, so the user leaves this modal by
  // pressing one of its two buttons.
  return (
    <Modal transparent animationType="fade" visible>
      <View style={styles.backdrop}>
        <View testID="consent-form" accessibilityRole="alert" style={styles.form}>
          <Text style={styles.title}>{t.title}</Text>
          <Text style={styles.message}>{t.message}</Text>
          {button('consent', t.consent)}
          {button('doNotConsent', t.doNotConsent)}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  form: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    padding: 24,
    width: '100%',
    maxWidth: 440,
    gap: 12,
  },
  title: { color: '#202124', fontSize: 20, fontWeight: 'bold' },
  message: { color: '#3c4043', fontSize: 15, lineHeight: 22, marginBottom: 8 },
  button: {
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: '#5f6368',
  },
  primary: { backgroundColor: '#1a73e8' },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
});
