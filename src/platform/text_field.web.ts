/*
 * Makes Enter send in the browser, where bundlers prefer the `.web` file.
 */
import type { TextFieldBehaviour } from '@/platform/text_field.types';

export const textField = { enterSends: true } satisfies TextFieldBehaviour;
