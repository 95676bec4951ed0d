/*
 * Checks how CappedList.fromReply turns a reply into items, a hasMore flag and a total, for a bare
 * list and for lists one or two "data" levels deep. The table's rows share one reader, which gives
 * each entry's id as text.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './api_service';
import { CappedList } from './patient_passport_service';

describe('CappedList', () => {
  const read = (m: JsonMap) => String(m['id']);

  it.each<[string, unknown, string[], boolean, number]>([
    ['a bare list', [{ id: 1 }, { id: 2 }], ['1', '2'], false, 2],
    ['flags as texts do not count', { data: [{ id: 1 }], hasMore: 'true', totalCount: '12' }, ['1'], false, 1],
    ['flags as JSON values', { data: { data: [{ id: 1 }] }, hasMore: true, totalCount: 12 }, ['1'], true, 12],
    ['a decimal total', { data: [{ id: 1 }], totalCount: 1.5 }, ['1'], false, 1],
  ])('%s', (_label, reply, items, hasMore, totalCount) => {
    const page = CappedList.fromReply(reply as JsonMap, read);
    expect([page.items, page.hasMore, page.totalCount]).toEqual([items, hasMore, totalCount]);
  });

  it('an entry that is not an object fails; the empty page is empty', () => {
    // The good first entry does not save the reply: one entry that is not an object fails the
    // whole call.
    expect(() => CappedList.fromReply([{ id: 1 }, 'x'], read)).toThrow();
    expect([CappedList.empty.items, CappedList.empty.hasMore, CappedList.empty.totalCount]).toEqual([[], false, 0]);
  });
});
