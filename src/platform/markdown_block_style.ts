/*
 * Leaves a Markdown block's view unstyled, unlike its web counterpart.
 */
import type { MarkdownBlockStyle } from '@/platform/markdown_block_style.types';

export const blockStyle = undefined satisfies MarkdownBlockStyle;
