import type { Benchmark } from './figures';
export const matchUnderCommitsBench: Benchmark = {
  name: 'match_under_commits',
  title: 'todo',
  run: async () => [],
};
