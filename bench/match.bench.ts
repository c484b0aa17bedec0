import type { Benchmark } from './figures';
export const matchBench: Benchmark = { name: 'match', title: 'todo', run: async () => [] };
