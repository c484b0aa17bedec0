import type { Benchmark } from './figures';
export const commitBench: Benchmark = { name: 'commit', title: 'todo', run: async () => [] };
