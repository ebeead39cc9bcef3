/*
 * Checks the poll arithmetic on small made-up polls: percentages with their rounding, the total,
 * the chosen option and the case without votes. Percentages are rounded one by one, so a row need
 * not add up to 100.
 */
import { expect, it } from 'vitest';
import { pollResults, roundHalfAwayFromZero } from './poll-results';

/**
 * Option ids are the positions as strings, so '1' is the second option. Without a vote the key is
 * left out altogether, which pollResults reads as not voted.
 */
const poll = (votes: number[], voted?: string) => ({
  question: 'Q',
  ...(voted === undefined ? {} : { userVotedOptionId: voted }),
  options: votes.map((votesCount, i) => ({ id: String(i), optionText: `O${i}`, votesCount })),
});

it.each<[number[], string[]]>([
  [
    [1, 7],
    ['13%', '88%'],
  ], // 12.5 and 87.5: both halves go up
  [
    [1, 1, 1],
    ['33%', '33%', '33%'],
  ],
  [
    [1, 199],
    ['1%', '100%'],
  ], // 0.5 rounds to 1, 99.5 to 100
  [
    [0, 0],
    ['0%', '0%'],
  ],
  [[3], ['100%']],
])('votes %j show %j', (votes, percents) => {
  expect(pollResults(poll(votes)).options.map((o) => o.percent)).toEqual(percents);
});

it('rounds negative halves away from zero too', () => {
  expect([2.5, -2.5, 0.49, -0.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -1]);
});

it('totals the votes, marks the chosen option and empties the bars of a poll nobody voted in', () => {
  // Two and six votes make 8, so the shares are 0.25 and 0.75.
  const voted = pollResults(poll([2, 6], '1'));
  expect(voted).toMatchObject({ total: 8, voted: true });
  expect(voted.options.map((o) => [o.chosen, o.share])).toEqual([
    [false, 0.25],
    [true, 0.75],
  ]);
  expect(pollResults(poll([0, 0])).options.map((o) => o.share)).toEqual([0, 0]);
  expect(pollResults(poll([0, 0])).voted).toBe(false);
});
