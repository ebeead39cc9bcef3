import { describe, expect, it } from 'vitest';
import type { FeedNotification } from '../../models/news';
import { friendRequestIdOf } from './notification-row';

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
