/*
 * Shows the conditions of a prompt as a form and hands on the filled templates when Create is
 * pressed. Entries and errors live in a ConditionForm: inputs call its setText, choose and blur,
 * and the new snapshot redraws the page. Create asks the form to complete itself and gets either
 * the name of a field to focus or the two texts for onCreate. Favourites follow a separate
 * asynchronous path whose failures are reported and leave the star as it was.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import type { Prompt } from '@/models/prompt';
import { goBack, openConversation } from '@/navigation/navigation_ref';
import { AppBar, IconButton } from '@/widgets/app_bar';
import { ConditionDropdown } from '@/pages/condition/condition_dropdown';
import {
  _initFavoritePrompts,
  _updateFavoritePrompts,
} from '@/pages/condition/condition_favorites';
import { ConditionForm, type TextFieldCondition } from '@/pages/condition/condition_form';
import { ConditionTextField } from '@/pages/condition/condition_text_field';
import { crashReporter } from '@/platform/crash_reporter';
import { Icon } from '@/platform/icon';
import { Shimmer } from '@/platform/shimmer';
import { AppText } from '@/widgets/app_text';
import { useAppLocalizations } from '@/l10n/locale_store';
import { colors, contentColumn } from '@/widgets/theme';

type ConditionPageProps = {
  prompt: Prompt;
  /** Gets the filled message and system message; by default opens the conversation on top. */
  onCreate?: (message: string, systemMessage: string) => void;
};

/**
 * The texts go into a copy, so the prompt keeps its placeholders and the form can be completed
 * again with other values.
 */
function openFilledConversation(prompt: Prompt) {
  return (message: string, systemMessage: string) =>
    openConversation(0, prompt.copyWith({ message, systemMessage }));
}

/** The form of a "conditional" prompt: one input per condition, a favourite star and "Create". */
export function ConditionPage({
  prompt,
  onCreate = openFilledConversation(prompt),
}: ConditionPageProps) {
  const l10n = useAppLocalizations();
  // Built once per mount. A render with another prompt keeps this form and its fields, so showing
  // a different prompt takes a remount.
  const [form] = useState(() => new ConditionForm(prompt));
  // Both functions are arrow properties of the form: they need no binding, and their identity
  // stays the same between renders, so React does not subscribe anew each time.
  const { values, texts, errors } = useSyncExternalStore(form.subscribe, form.getSnapshot);
  const [favoritePromptIds, setFavoritePromptIds] = useState<number[]>([]);
  const [focused, setFocused] = useState<string | null>(null);
  // The mounted inputs by field name, used to move the focus. A ref suffices, as nothing drawn
  // depends on it.
  const inputs = useRef(new Map<string, TextInput>());
  const isFavorite = favoritePromptIds.includes(prompt.id);

  useEffect(() => {
    // The read can end after the page has gone; the cleanup clears this flag and the late ids are
    // dropped.
    let shown = true;
    _initFavoritePrompts().then(
      (ids) => shown && setFavoritePromptIds(ids),
      (error: unknown) => crashReporter.recordError(error, 'Reading favorite prompts failed'),
    );
    return () => {
      shown = false;
    };
  }, []);

  // The star changes once the update resolves with the new list, not at the press, so it does not
  // show a change that failed to be stored.
  const toggleStar = () => {
    _updateFavoritePrompts(favoritePromptIds, prompt.id).then(
      setFavoritePromptIds,
      (error: unknown) => crashReporter.recordError(error, 'Storing favorite prompts failed'),
    );
  };

  const create = () => {
    const result = form.complete();
    if (!result.ok) {
      // complete() has already put this field in error; what remains is to bring the user to it.
      inputs.current.get(result.focus)?.focus();
      return;
    }
    onCreate(result.message, result.systemMessage);
  };

  // Called as a function, not used as a component: a component defined here would be a new type on
  // each render, and its inputs would remount and lose the focus.
  const textField = (field: TextFieldCondition) => (
    <ConditionTextField
      ref={(input) => {
        // React passes null when an input goes away, and also between renders because this
        // callback is new each time; the input is then set again under the same name.
        if (input) inputs.current.set(field.name, input);
        else inputs.current.delete(field.name);
      }}
      field={field}
      text={texts.get(field.name) ?? ''}
      hasError={errors.has(field.name)}
      isFocused={focused === field.name}
      onChangeText={(text) => form.setText(field.name, text)}
      onFocus={() => setFocused(field.name)}
      onBlur={() => {
        // When the focus moves straight to another field, that field's onFocus may run first;
        // clearing without the comparison would undo it.
        setFocused((current) => (current === field.name ? null : current));
        form.blur(field.name);
      }}
    />
  );

  // "handled" lets a tap on Create or a dropdown act while the keyboard is open instead of merely
  // closing it. A condition of kind "other" draws no title or input, yet its value stays '' in the
  // form, so its placeholder is filled with nothing.
  return (
    <View testID="condition-page" style={styles.screen}>
      <AppBar
        onBack={goBack}
        backLabel={l10n.backButtonLabel}
        title={
          <AppText style={styles.title} numberOfLines={1}>
            {prompt.title}
          </AppText>
        }
        actions={
          <IconButton
            testID="favorite-star"
            icon={isFavorite ? 'star' : 'star-border'}
            label={isFavorite ? l10n.removeFavoriteButtonLabel : l10n.addFavoriteButtonLabel}
            onPress={toggleStar}
          />
        }
      />
      <KeyboardAvoidingView
        style={styles.body}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {form.fields.map((field) => (
            <View key={field.name} style={styles.condition}>
              {field.kind === 'other' ? null : (
                <AppText style={styles.fieldTitle}>{field.title}</AppText>
              )}
              {field.kind === 'textfield' ? textField(field) : null}
              {field.kind === 'dropdown' ? (
                <ConditionDropdown
                  testID={`condition-dropdown-${field.name}`}
                  items={field.items}
                  value={values.get(field.name) ?? ''}
                  onChoose={(item) => form.choose(field.name, item)}
                />
              ) : null}
            </View>
          ))}
          <View style={styles.createRow}>
            <Shimmer sweepMs={1500} pauseMs={1500}>
              <Pressable
                testID="condition-create"
                accessibilityRole="button"
                style={styles.create}
                onPress={create}
              >
                <AppText style={styles.createText}>{l10n.createButton}</AppText>
                <Icon name="arrow-forward" color={colors.onAccent} />
              </Pressable>
            </Shimmer>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * contentColumn is spread last, so it wins over the content keys before it wherever they overlap.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: 'bold' },
  body: { flex: 1 },
  content: { padding: 16, alignItems: 'stretch', ...contentColumn },
  condition: { marginBottom: 20 },
  fieldTitle: { fontWeight: 'bold', fontSize: 16, marginBottom: 8 },
  createRow: { alignItems: 'center', marginTop: 8 },
  create: {
    minHeight: 50,
    minWidth: 200,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: colors.accent,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  createText: { fontWeight: 'bold', fontSize: 17, textAlign: 'center', color: colors.onAccent },
});
