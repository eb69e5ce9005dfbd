/*
 * Maps browser addresses and in-app navigation onto one native stack, and keeps toast, error bar
 * and dialogs mounted beside it. Home is imported directly, while the conversation, condition and
 * history pages load on first use. A prompt travels in the address as JSON: `linking` parses it
 * into a map, `readPrompt` builds the `Prompt`, and the wrapper screens pass that on to the lazy
 * page or go back to the start when it cannot be built.
 */
import {
  DarkTheme,
  NavigationContainer,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Prompt, type PromptMap } from '@/models/prompt';
import { navigationRef, resetToHome } from '@/navigation/navigation_ref';
import type { RootStackParamList } from '@/navigation/routes';
import { HomePage } from '@/pages/home/home_page';
import { benchScreens } from '@/shell/bench_screens';
import { DialogHost } from '@/widgets/dialog';
import { ErrorBarHost } from '@/widgets/error_bar';
import { ToastHost } from '@/widgets/toast';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen whose code loads when it is first opened: the web build then splits it, with what only
 * it uses (Markdown, the socket, the database), out of the script the first screen waits for.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  // `lazy` expects a module with a `default` export, while `load` gives the component itself,
  // hence the wrapping. It must be called here, once for each page: inside `LazyScreen` every
  // render would make a new component type, which would remount the page and lose its state.
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * Each page spells out its own `import()` with a literal path, because the bundler has to know the
 * target at build time to split it off.
 */
const ConversationPage = lazyScreen(() =>
  import('@/pages/conversation/conversation_page').then((module) => module.ConversationPage),
);
const ConditionPage = lazyScreen(() =>
  import('@/pages/condition/condition_page').then((module) => module.ConditionPage),
);
const HistoryPage = lazyScreen(() =>
  import('@/pages/history/history_page').then((module) => module.HistoryPage),
);

function decodePromptParam(value: string): PromptMap {
  // The cast checks nothing at run time; whether the map makes a usable prompt is decided later,
  // in `readPrompt`.
  return JSON.parse(value) as PromptMap;
}

// Browser addresses of the screens, so that the browser's back and forward buttons walk the stack.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Conversation: {
        path: 'conversation',
        parse: { conversationId: Number, prompt: decodePromptParam },
        stringify: { prompt: (prompt: PromptMap) => JSON.stringify(prompt) },
      },
      Condition: {
        path: 'condition',
        parse: { prompt: decodePromptParam },
        stringify: { prompt: (prompt: PromptMap) => JSON.stringify(prompt) },
      },
      History: 'history',
      ...Object.fromEntries(benchScreens.map((screen) => [screen.name, screen.path])),
    },
  },
};

/**
 * `colors` replaces the whole nested object, so `DarkTheme.colors` is spread again inside it;
 * otherwise the colours not listed here, such as the border, would be missing.
 */
const theme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: '#ff9800',
    background: '#121212',
    card: '#212121',
    text: '#ffffff',
  },
};

/**
 * Turns a throw from `Prompt.fromMap` into null, so the screens can pick `UnreadableRoute` while
 * rendering instead of crashing the tree.
 */
function readPrompt(map: PromptMap | undefined): Prompt | null {
  try {
    return Prompt.fromMap(map);
  } catch {
    return null;
  }
}

/** An address whose prompt cannot be read (an edited or stale browser address) starts afresh. */
function UnreadableRoute() {
  // The reset waits for an effect because navigation state must not change during a render; the
  // empty dependency list runs it once per mount.
  useEffect(() => resetToHome(), []);
  return null;
}

function ConversationScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Conversation'>) {
  const prompt = readPrompt(route.params?.prompt);
  if (prompt === null) return <UnreadableRoute />;
  // An id that is absent or not a number becomes NaN and then 0, so the page gets a usable number:
  // "12" gives 12, "abc" gives 0.
  const conversationId = Number(route.params.conversationId) || 0;
  return <ConversationPage conversationId={conversationId} prompt={prompt} />;
}

function ConditionScreen({ route }: NativeStackScreenProps<RootStackParamList, 'Condition'>) {
  const prompt = readPrompt(route.params?.prompt);
  if (prompt === null) return <UnreadableRoute />;
  return <ConditionPage prompt={prompt} />;
}

/** The app's navigation stack, with the overlays (toast, error bar, dialogs) every screen uses. */
export function AppNavigator() {
  // The hosts are siblings of the container, so they stay mounted while screens come and go, but
  // they stand outside its navigation context.
  return (
    <>
      <NavigationContainer ref={navigationRef} linking={linking} theme={theme}>
        <Stack.Navigator
          initialRouteName="Home"
          screenOptions={{ headerShown: false, contentStyle: styles.content }}
        >
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen
            name="Conversation"
            component={ConversationScreen}
            options={{ gestureEnabled: false }}
          />
          <Stack.Screen name="Condition" component={ConditionScreen} />
          <Stack.Screen name="History" component={HistoryPage} />
          {benchScreens.map((screen) => (
            <Stack.Screen key={screen.name} name={screen.name} component={screen.component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <ErrorBarHost />
      <DialogHost />
    </>
  );
}

/**
 * Both fills share one colour, so a page whose code is still loading does not flash against the
 * stack's background.
 */
const styles = StyleSheet.create({
  content: { backgroundColor: '#121212' },
  loading: { flex: 1, backgroundColor: '#121212' },
});
