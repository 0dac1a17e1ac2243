// Draws the parts that screens fetch once their first screen is complete (core/Later.vue).
import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { firstScreenShown } from '../core/firstScreen';

export async function drawLater(): Promise<void> {
  firstScreenShown();
  await vi.dynamicImportSettled();
  await flushPromises();
}
