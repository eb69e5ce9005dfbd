import type { ViewStyle } from 'react-native';

/** The style of the view that holds one rendered Markdown block. */
export type MarkdownBlockStyle = ViewStyle | undefined;
