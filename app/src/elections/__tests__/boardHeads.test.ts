/*
 * Checks kept board heads in two ways: comparing a list of heads with a later board, and storing a
 * head when a board is seen. The table hands checkHeads fixture boards directly. The second group
 * runs seeBoard, getBoardHeads and keepBoardHead for one election on the fake secure store, and
 * there each call depends on the heads left by the calls before it.
 */
import { fakeSecureStore } from '../../platform/fakes';
import { checkHeads, getBoardHeads, keepBoardHead, seeBoard, type BoardHead } from '../verification/boardHeads';
import { FIRST_REMOVED_REHASHED, HONEST, MINE_SWAPPED_REHASHED } from './fixtures/bulletinBoard';

/**
 * Sequences start at 1, so head(3) takes records[2]. The hash comes from HONEST unless told
 * otherwise, which is what makes a re-hashed board disagree with it.
 */
const head = (sequence: number, records = HONEST): BoardHead => ({ sequence, recordHash: records[sequence - 1]!.recordHash, seenAt: '2026-05-01T12:00:00.000Z', seenOn: 'cast' });

describe('heads held against a later board', () => {
  test.each([
    ['the same board', HONEST, [head(3)], 'held'],
    ['a board grown on top of every head', HONEST, [head(1), head(2)], 'held'],
    ['the last record taken off', HONEST.slice(0, 2), [head(2), head(3)], 'shrunk'],
    ['the first taken off and the rest renumbered and re-hashed', FIRST_REMOVED_REHASHED, [head(2)], 'rewritten'],
    ['a ballot swapped and the chain re-hashed after it', MINE_SWAPPED_REHASHED, [head(1), head(3)], 'rewritten'],
    ['no head seen yet', HONEST.slice(0, 1), [], 'held'],
  ])('%s: %s', (_case, records, heads, kind) => {
    expect(checkHeads(records, heads).kind).toBe(kind);
  });
});

describe('kept heads', () => {
  test('a board seen is kept once per head, only with a whole chain and no head lost; the list stays short', async () => {
    // The count covers heads kept before this call: 0 at first sight, 1 when the same board
    // returns.
    expect(await seeBoard('42', HONEST.slice(0, 2), true, 'results')).toEqual({ kind: 'held', heads: 0 });
    expect(await seeBoard('42', HONEST.slice(0, 2), true, 'results')).toEqual({ kind: 'held', heads: 1 });
    await seeBoard('42', HONEST, false, 'results');
    // The three-record board came with a false chain flag, so no head 3 was added.
    expect((await getBoardHeads('42')).map((h) => h.sequence)).toEqual([2]);
    expect((await seeBoard('42', HONEST.slice(0, 1), true, 'verification')).kind).toBe('shrunk');
    expect((await getBoardHeads('42')).map((h) => h.sequence)).toEqual([2]);
    // Each round has its own sequence and hash, so none merges with another as a repeat.
    for (let i = 1; i <= 20; i++) await keepBoardHead('42', { ...head(1), sequence: i, recordHash: i.toString(16).padStart(64, '0') });
    expect((await getBoardHeads('42')).length).toBe(12);
  });

  test('unreadable stored heads count as none', async () => {
    fakeSecureStore.seed({ 'board_heads:42': 'not json' });
    expect(await getBoardHeads('42')).toEqual([]);
  });
});
