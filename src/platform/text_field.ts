import type { TextFieldBehaviour } from '@/platform/text_field.types';

export const textField = {
  enterSends: false,
  fieldStyle: undefined,
} satisfies TextFieldBehaviour;
