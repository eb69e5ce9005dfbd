import type { ViewStyle } from 'react-native';

import type { MarkdownBlockStyle } from '@/platform/markdown_block_style.types';

// A block's layout and paint stay inside it: when the last block of a streaming answer grows,
// the browser lays out and paints that block again, not every finished block above it.
export const blockStyle = {
  contain: 'content',
} as unknown as ViewStyle satisfies MarkdownBlockStyle;
