/*
 * Tests checkboxes and radio buttons as a user of assistive technology or a keyboard meets them,
 * by role, name and checked state. A small ballot component holds the selection, because Choice
 * shows the checked value it is given and reports changes through onChange; a press or a Space key
 * therefore goes through that state before the new mark can be seen. The arrow-key rules are
 * tested apart, on the plain function arrowTarget, with no rendering.
 */
import React, { useState } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Choice, type ChoiceKind } from '../components/Choice';
import { ChoiceGroup } from '../components/ChoiceGroup';
import { arrowTarget } from '../keyboard';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./support/iconsMock').ioniconsModule);

/**
 * preventDefault is a mock so that a test can see the key's default action being stopped; in a
 * browser, Space would otherwise scroll the page.
 */
const space = { key: ' ', preventDefault: jest.fn() };

function Ballot({ kind, disabled = [] }: { kind: ChoiceKind; disabled?: string[] }) {
  const [chosen, setChosen] = useState<string[]>([]);
  // A radio replaces the whole list with its own name, which unchooses the other one; a checkbox
  // adds or removes just its name. Two toggles of Ayşe as a checkbox give [], then ['Ayşe
  // Yılmaz'], then [] again.
  const pick = (name: string) => (checked: boolean) =>
    setChosen((was) => (kind === 'radio' ? [name] : checked ? [...was, name] : was.filter((n) => n !== name)));
  return (
    <ChoiceGroup kind={kind} label="Adaylar">
      {['Ayşe Yılmaz', 'Mehmet Demir'].map((name) => (
        <Choice key={name} kind={kind} label={name} checked={chosen.includes(name)} disabled={disabled.includes(name)} onChange={pick(name)} />
      ))}
    </ChoiceGroup>
  );
}

describe('Choice', () => {
  test.each(['checkbox', 'radio'] as const)('a %s says its role, name and state', (kind) => {
    render(<Ballot kind={kind} />);
    const ayse = screen.getByRole(kind, { name: 'Ayşe Yılmaz' });
    expect(ayse).not.toBeChecked();
    fireEvent.press(ayse);
    expect(screen.getByRole(kind, { name: 'Ayşe Yılmaz' })).toBeChecked();
    expect(screen.getByRole(kind, { name: 'Mehmet Demir' })).not.toBeChecked();
  });

  test.each([
    // kind, presses of Space on Ayşe, then whether she is chosen
    ['checkbox', 1, true],
    ['checkbox', 2, false],
    ['radio', 1, true],
    ['radio', 2, true],
  ] as const)('Space on a %s, %d times: chosen %s (a radio is chosen, never unchosen, by it)', (kind, times, chosen) => {
    render(<Ballot kind={kind} />);
    // The choice is looked up again for each key press, so the second press acts on the state left
    // by the first.
    for (let i = 0; i < times; i++) fireEvent(screen.getByRole(kind, { name: 'Ayşe Yılmaz' }), 'keyDown', space);
    const ayse = screen.getByRole(kind, { name: 'Ayşe Yılmaz' });
    if (chosen) expect(ayse).toBeChecked();
    else expect(ayse).not.toBeChecked();
    expect(space.preventDefault).toHaveBeenCalled();
  });

  test('other keys leave it alone (Enter is the press itself on the web)', () => {
    render(<Ballot kind="checkbox" />);
    fireEvent(screen.getByRole('checkbox', { name: 'Ayşe Yılmaz' }), 'keyDown', { key: 'a' });
    expect(screen.getByRole('checkbox', { name: 'Ayşe Yılmaz' })).not.toBeChecked();
  });

  test('a disabled choice says so and takes neither press nor Space', () => {
    render(<Ballot kind="checkbox" disabled={['Ayşe Yılmaz']} />);
    const ayse = screen.getByRole('checkbox', { name: 'Ayşe Yılmaz' });
    // Press and Space are separate events, so both are tried: blocking one would not prove that
    // the other is blocked.
    expect(ayse).toBeDisabled();
    fireEvent.press(ayse);
    fireEvent(ayse, 'keyDown', space);
    expect(screen.getByRole('checkbox', { name: 'Ayşe Yılmaz' })).not.toBeChecked();
  });

  test('rich content names the choice by its texts; the drawn mark is no part of it', () => {
    render(
      <Choice kind="radio" checked onChange={() => {}}>
        <></>
      </Choice>,
    );
    // This query leaves out elements hidden from accessibility, while the next one includes them.
    // Together they show that the mark is drawn but not read out as part of the name.
    expect(screen.queryByText(/icon:/)).toBeNull();
    expect(screen.getByText('icon:radio-button-on', { includeHiddenElements: true })).toBeTruthy();
  });

  test.each([
    ['radio', 'radiogroup'],
    ['checkbox', 'group'],
  ] as const)('a group of %s choices is a named %s', (kind, role) => {
    render(
      <ChoiceGroup testID="group" kind={kind} label="Adaylar">
        <></>
      </ChoiceGroup>,
    );
    expect(screen.getByTestId('group').props).toMatchObject({ role, 'aria-label': 'Adaylar' });
  });
});

describe('arrow keys in a radio group', () => {
  // Targets wrap round the ends and skip disabled choices: from 2 of 3, ArrowDown gives 0; from 0
  // with 1 disabled, it gives 2. The answer is -1 when no other choice is enabled or the key is
  // not an arrow.
  test.each([
    // count, current, key, disabled, target
    [3, 0, 'ArrowDown', [], 1],
    [3, 2, 'ArrowDown', [], 0],
    [3, 0, 'ArrowUp', [], 2],
    [3, 1, 'ArrowRight', [], 2],
    [3, 1, 'ArrowLeft', [], 0],
    [3, 0, 'ArrowDown', [1], 2],
    [3, 0, 'ArrowDown', [1, 2], -1],
    [3, 0, 'Tab', [], -1],
  ])('%d choices, on %d, %s past %j: to %d', (count, current, key, disabled, target) => {
    // The cast is needed because `as const` makes the rows readonly tuples of literals, whose
    // includes would not accept a plain number.
    expect(arrowTarget(count, current, key, (i) => (disabled as number[]).includes(i))).toBe(target);
  });
});
