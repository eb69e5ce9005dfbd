/*
 * Makes the text field on phones keep Enter from sending the message.
 */
import type { TextFieldBehaviour } from '@/platform/text_field.types';

export const textField = { enterSends: false } satisfies TextFieldBehaviour;
