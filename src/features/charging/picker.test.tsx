// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Picker } from './picker';

// The tests share one document, so each picker is removed after its test; with two left in it,
// getByRole would find two comboboxes and throw.
afterEach(cleanup);

const lines = [
  { key: 'R08', value: 'R08', label: '8' },
  { key: 'R10', value: 'R10', label: '10' },
];

function draw(value: string, onChoose = vi.fn()) {
  render(
    <Picker
      label="สายรถ"
      hint="เลือกสายรถ"
      value={value}
      options={lines}
      error={undefined}
      onChoose={onChoose}
    />,
  );
  // Looked up by its accessible name, so every test that draws also checks that the label is tied
  // to the button.
  return { field: screen.getByRole('combobox', { name: 'สายรถ' }), onChoose };
}

describe('the picker', () => {
  it.each([
    ['one of the options', 'R10', '10'],
    ['none of the options', 'R99', 'เลือกสายรถ'],
    ['empty', '', 'เลือกสายรถ'],
  ])('given a value that is %s, shows %j', (_, value, shown) => {
    const { field } = draw(value);
    expect(field.textContent).toBe(shown);
  });

  it('reports the option already chosen when it is chosen again', () => {
    const { field, onChoose } = draw('R10');
    fireEvent.click(field);
    fireEvent.click(screen.getByRole('option', { name: '10' }));
    expect(onChoose).toHaveBeenCalledWith('R10');
    // queryByRole gives null when nothing matches, where getByRole would throw, so it can assert
    // that choosing closed the menu.
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
