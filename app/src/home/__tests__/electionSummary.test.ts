/*
 * Checks the pure helpers behind the home lists: which elections are open, which are recent, how a
 * date reads and how the archive is searched and ordered. Everything runs on plain literals, and
 * the moment to judge by is passed in, so the results don't depend on the clock.
 */
import { applyFilters } from '../archiveFilters';
import { formatShortDate } from '../dates';
import { isOpenAt, openElections, recentElections, type VotingWindow } from '../electionSummary';

const NOW = Date.parse('2026-03-05T12:00:00Z');
/**
 * Minutes relative to NOW: at(-60) is 11:00 and at(60) is 13:00 UTC on the same day.
 */
const at = (offsetMinutes: number) => new Date(NOW + offsetMinutes * 60_000).toISOString();

describe('the active filter', () => {
  // The window includes its start and excludes its end: with both limits in turn at 12:00, `start
  // > now` is false and keeps the entry, `end <= now` is true and drops it. A missing or
  // unreadable time skips its own check.
  test.each<[string, VotingWindow, boolean]>([
    ['ACTIVE inside its window', { status: 'ACTIVE', startTime: at(-60), endTime: at(60) }, true],
    ['status in lower case', { status: 'active', startTime: at(-60), endTime: at(60) }, true],
    ['SCHEDULED', { status: 'SCHEDULED', startTime: at(-60), endTime: at(60) }, false],
    ['CLOSED', { status: 'CLOSED' }, false],
    ['no status, start or end at all', {}, true],
    ['empty status', { status: '' }, true],
    ['start one minute ahead', { status: 'ACTIVE', startTime: at(1), endTime: at(60) }, false],
    ['start exactly now', { status: 'ACTIVE', startTime: at(0), endTime: at(60) }, true],
    ['end exactly now', { status: 'ACTIVE', startTime: at(-60), endTime: at(0) }, false],
    ['end one minute past', { status: 'ACTIVE', endTime: at(-1) }, false],
    ['unreadable start and end', { status: 'ACTIVE', startTime: 'soon', endTime: 'later' }, true],
  ])('%s → %s', (_name, fields, open) => {
    expect(isOpenAt(fields, NOW)).toBe(open);
  });

  test('keeps the service order', () => {
    const list = [3, 1, 2].map((id) => ({ electionId: id, status: 'ACTIVE' }));
    expect(openElections(list, NOW).map((e) => e.electionId)).toEqual([3, 1, 2]);
  });
});

describe('list answers', () => {
  test('recent entries are the first three as sent, unsorted', () => {
    // Ends lie `id` minutes back, so sorting by latest end would give 1, 3, 5 instead of the first
    // three sent.
    const history = [5, 9, 1, 7, 3].map((id) => ({ electionId: id, endTime: at(-id) }));
    expect(recentElections(history).map((e) => e.electionId)).toEqual([5, 9, 1]);
  });
});

describe('dates', () => {
  test.each([
    ['en', '3/5/2026'],
    ['tr', '05.03.2026'],
  ] as const)('the fifth of March in %s reads %s', (language, text) => {
    // Without a zone suffix the text is parsed as local time, here noon on the fifth.
    expect(formatShortDate('2026-03-05T12:00:00', language)).toBe(text);
  });

  test.each([undefined, null, '', 'not a date'])('%j has no date', (value) => {
    expect(formatShortDate(value, 'en')).toBeNull();
  });
});

describe('archive filters', () => {
  // Received out of date order, with one null end time and one absent, to cover both kinds of
  // undated entry.
  const history: { electionId: string; electionTitle?: string; endTime?: string | null }[] = [
    { electionId: 'b', electionTitle: 'Bütçe Oylaması', endTime: '2026-02-01T10:00:00Z' },
    { electionId: 'a', electionTitle: 'Genel Kurul Seçimi', endTime: '2026-03-01T10:00:00Z' },
    { electionId: 'x', electionTitle: 'Undated', endTime: null },
    { electionId: 'n' },
    { electionId: 'c', electionTitle: 'Club board', endTime: '2025-12-01T10:00:00Z' },
  ];
  const ids = (list: { electionId: string }[]) => list.map((e) => e.electionId);

  test('latest end first by default, earliest first when flipped; undated entries last in both', () => {
    expect(ids(applyFilters(history, '', false))).toEqual(['a', 'b', 'c', 'x', 'n']);
    // Flipping reverses only the dated entries; x and n tie on null and keep their received order.
    expect(ids(applyFilters(history, '', true))).toEqual(['c', 'b', 'a', 'x', 'n']);
  });

  // "u" matches Kurul, Club and Undated but not the ü in "Bütçe", so accents do count.
  test.each([
    ['genel', ['a']],
    ['KURUL', ['a']],
    ['u', ['a', 'c', 'x']],
    ['nothing', []],
  ])('query %j finds %j; entries without a title never match', (query, expected) => {
    expect(ids(applyFilters(history, query, false))).toEqual(expected);
  });

  test('does not touch the held history', () => {
    // A shallow copy is enough to notice reordered or removed entries, but not a changed field,
    // since both arrays share the same objects.
    const copy = [...history];
    applyFilters(history, 'genel', true);
    expect(history).toEqual(copy);
  });
});
