/*
 * Checks the two pure decisions behind a friend request's row without rendering it: which request
 * id the params give, and what the friends lists say of that request.
 */
import { describe, expect, it } from 'vitest';
import type { FeedNotification } from '../../models/news';
import { UserProfile } from '../../models/user-profile';
import type { FriendsLists } from '../profiles';
import { friendRequestIdOf, requestStanding } from './notification-row';

const notice = (params: Record<string, unknown>): FeedNotification => ({
  id: 'n1',
  type: 'friend_request',
  title: 'Ann wants to be friends',
  body: '',
  params,
  isRead: false,
  createdAt: new Date(0),
});

describe('the friend request a notice answers', () => {
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ request_id: 'r1' }, 'r1'],
    [{ requestId: 7 }, '7'],
    [{ request_id: 'r1', requestId: 'r2' }, 'r1'],
    [{ request_id: '' }, undefined],
    [{}, undefined],
  ])('%j answers %s', (params, id) => {
    expect(friendRequestIdOf(notice(params))).toBe(id);
  });
});

describe('how a friend request stands by the friends lists', () => {
  // Each incoming request comes from 'ann' whatever its id, so the cases differ only in the
  // request ids and in who is a friend.
  const lists = (friends: string[], incoming: string[]): FriendsLists => ({
    friends: friends.map((id) => new UserProfile({ id })),
    incomingRequests: incoming.map((requestId) => ({ id: 'ann', requestId })),
    outgoingRequests: [],
  });
  it.each<[FriendsLists | null | undefined, string]>([
    [undefined, 'unknown'],
    [null, 'unknown'],
    [lists([], ['r1']), 'pending'],
    [lists(['ann'], []), 'friends'],
    [lists(['bob'], ['r2']), 'ended'],
  ])('%j: %s', (held, standing) => {
    // The question is the same each time, request 'r1' from 'ann': friends ['bob'] with incoming
    // ['r2'] hold neither, hence 'ended'.
    expect(requestStanding(held, 'r1', 'ann')).toBe(standing);
  });
});
