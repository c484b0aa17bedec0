import type { Benchmark } from './figures';
export const checkEngineBench: Benchmark = { name: 'check_engine', title: 'todo', run: async () => [] };
