/*
 * Registers the render benchmark's page as a screen at the harness module's address.
 */
import type { BenchScreen } from '@/shell/bench_screens';

import { renderBenchPath } from './harness';
import { RenderBenchPage } from './render_bench_page';

/**
 * RenderBenchPage resets the navigation stack to this name, so change both together.
 */
export const benchScreens: readonly BenchScreen[] = [
  { name: 'RenderBench', path: renderBenchPath, component: RenderBenchPage },
];
