/*
 * Drives the order type picker through one full round: open the sheet, tick one type, untick
 * another, confirm. A small stateful parent feeds each change back as the new selection, and logs
 * it so that the exact sequence can be checked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { orderTypeChoices } from './mealInput';
import { OrderTypeSelect } from './OrderTypeSelect';

/**
 * Taken from the catalogue itself, so the test needs at least two types in it but not particular
 * ones.
 */
const [first, second] = orderTypeChoices();

/**
 * The select keeps no selection of its own; without this parent the second press would still start
 * from the initial list.
 */
function Picker({ initial, changes }: { initial: string[]; changes: string[][] }) {
  const [selected, setSelected] = useState(initial);
  return (
    <OrderTypeSelect
      selected={selected}
      onChange={(next) => {
        changes.push(next);
        setSelected(next);
      }}
    />
  );
}

describe("a meal's order types", () => {
  it('are chosen in a sheet: ticked on and off, then confirmed; others stay as they were', () => {
    const changes: string[][] = [];
    render(<Picker initial={[first!.id, 'retired_box']} changes={changes} />);
    // What is chosen shows by name; an id the catalogue no longer has, by its id.
    expect(screen.getByTestId(`order-type-chosen-${first!.id}`)).toHaveTextContent(first!.name);
    expect(screen.getByTestId('order-type-chosen-retired_box')).toHaveTextContent('retired_box');
    // The choices are absent while the sheet is closed.
    expect(screen.queryByTestId(`order-type-${second!.id}`)).toBeNull();

    fireEvent.press(screen.getByTestId('order-types-open'));
    expect(screen.getByTestId(`order-type-${first!.id}`)).toBeChecked();
    expect(screen.getByTestId(`order-type-${second!.id}`)).not.toBeChecked();
    fireEvent.press(screen.getByTestId(`order-type-${second!.id}`));
    fireEvent.press(screen.getByTestId(`order-type-${first!.id}`));
    // Added ids go to the end and removal keeps the order of the rest, with the unknown id kept in
    // both steps.
    expect(changes).toEqual([
      [first!.id, 'retired_box', second!.id],
      ['retired_box', second!.id],
    ]);
    expect(screen.getByTestId(`order-type-${second!.id}`)).toBeChecked();

    fireEvent.press(screen.getByTestId('order-types-confirm'));
    // Confirming closes the sheet, and the list under the opener shows the new selection.
    expect(screen.queryByTestId(`order-type-${second!.id}`)).toBeNull();
    expect(screen.getByTestId(`order-type-chosen-${second!.id}`)).toHaveTextContent(second!.name);
    expect(screen.queryByTestId(`order-type-chosen-${first!.id}`)).toBeNull();
  });
});
