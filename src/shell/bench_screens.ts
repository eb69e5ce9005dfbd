import type { ComponentType } from 'react';

/** A screen that exists only in a benchmark build, at its own address. */
export type BenchScreen = { name: 'RenderBench'; path: string; component: ComponentType };

// The shipped app has none. A benchmark build (LUMEXO_BENCH_BUILD=1, see metro.config.js) puts
// bench/render_page/bench_screens.tsx in this module's place.
export const benchScreens: readonly BenchScreen[] = [];
