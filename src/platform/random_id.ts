/*
 * Supplies random UUIDs from expo-crypto and passes on their type.
 */
import { randomUUID } from 'expo-crypto';

import type { RandomId } from '@/platform/random_id.types';

export type { RandomId } from '@/platform/random_id.types';

export const randomId = (() => randomUUID()) satisfies RandomId;
