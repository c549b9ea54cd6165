// A jest benchmark fails when one of its floors bounds nothing, as a run of bench/run.ts does.
import { floorProblems } from './timing';

afterAll(() => {
  expect(floorProblems()).toEqual([]);
});
