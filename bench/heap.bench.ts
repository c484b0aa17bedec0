import type { Benchmark } from './figures';
export const heapBench: Benchmark = { name: 'heap', title: 'todo', run: async () => [] };
