/*
 * Pins down the pure rules behind the election creation form: the proposed voting window, how a
 * member gets a display name, what choosing a member writes into an entry, and what a change of
 * candidate type wipes. Each test passes plain values in and checks the returned value, so nothing
 * is rendered or mocked.
 */
import { communityMember } from '../../../test/fixtures/elections';
import { emptyEntry, entryWithMember, initialForm, memberName, resetEntries } from '../creation/wizardForm';

describe('wizard form rules', () => {
  // Months count from 0, so 2 is March and 11 December. A start exactly on the hour still moves
  // on: 9:00 proposes 10:00, not 9:00.
  test.each([
    ['14:20', new Date(2026, 2, 5, 14, 20), new Date(2026, 2, 5, 15, 0), new Date(2026, 2, 6, 15, 0)],
    ['on the hour', new Date(2026, 2, 5, 9, 0, 0, 0), new Date(2026, 2, 5, 10, 0), new Date(2026, 2, 6, 10, 0)],
    ['23:59:59 on the last day of a year', new Date(2026, 11, 31, 23, 59, 59, 999), new Date(2027, 0, 1, 0, 0), new Date(2027, 0, 2, 0, 0)],
  ])('opening at %s proposes the next full hour and a day after it', (_name, now, start, end) => {
    const form = initialForm(now);
    expect(form.start.getTime()).toBe(start.getTime());
    expect(form.end.getTime()).toBe(end.getTime());
  });

  // A display name wins; otherwise first and last name are both needed, and one alone falls back
  // to the user id. Empty strings count as missing.
  test.each([
    [{ displayName: 'Ece Su', firstName: 'E', lastName: 'S', userId: '1' }, 'Ece Su'],
    [{ firstName: 'Mert', lastName: 'Can', userId: '2' }, 'Mert Can'],
    [{ firstName: 'Mert', userId: '3' }, '3'],
    [{ lastName: 'Can', userId: '4' }, '4'],
    [{ displayName: '', firstName: '', lastName: 'Can', userId: '' }, ''],
  ])('member %j is named %j', (member, name) => {
    expect(memberName(communityMember(member))).toBe(name);
  });

  test('a chosen member fills the name, the picture and the user id; a nameless one is the unknown member', () => {
    const entry = { ...emptyEntry('PERSON'), description: 'kept' };
    expect(entryWithMember(entry, communityMember({ userId: '9', displayName: 'Ece', profileImage: 'a.png' }), 'Unknown')).toMatchObject({
      name: 'Ece',
      imageUrl: 'a.png',
      memberUserId: '9',
      description: 'kept',
    });
    expect(entryWithMember(entry, communityMember({ userId: '', profileImage: 'p.png' }), 'Unknown')).toMatchObject({
      name: 'Unknown',
      imageUrl: 'p.png',
      memberUserId: '',
    });
    expect(entryWithMember(entry, communityMember({ userId: '9', displayName: 'Ece' }), 'Unknown').imageUrl).toBe('');
  });

  // The picture survives the reset: imageUrl stays 'x.png' while 'Ece' and '9' become empty.
  test('a type change keeps each entry and its other fields but clears name and member', () => {
    const entries = [{ ...emptyEntry('PERSON'), name: 'Ece', memberUserId: '9', imageUrl: 'x.png' }];
    const [reset] = resetEntries(entries, 'TEXT_OPTION');
    expect(reset).toEqual({ ...entries[0], candidateType: 'TEXT_OPTION', name: '', memberUserId: '' });
  });
});
