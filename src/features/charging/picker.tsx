/*
 * Draws a labelled button that opens a list of options and reports the one chosen. The caller owns
 * the value: a choice goes out through onChoose, and the text changes only when a new value comes
 * back in. The picker itself keeps just whether the menu is open. Opening moves the focus from the
 * button into the list, where the option's own key handler takes over; choosing or Escape gives it
 * back to the button.
 */
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

export interface PickerOption {
  key: string;
  value: string;
  label: string;
}

/**
 * A drop-down picker that shows exactly the value it is given: the chosen option's text, or the
 * hint when the value is empty or none of the options. Unlike a native select it reports every
 * choice, the one already chosen too, and keeps its menu within half the screen.
 */
export function Picker({
  label,
  hint,
  value,
  options,
  disabled = false,
  error,
  onChoose,
}: {
  label: string;
  hint: string;
  value: string;
  options: readonly PickerOption[];
  disabled?: boolean;
  error: string | undefined;
  onChoose: (value: string) => void;
}) {
  const id = useId();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLUListElement>(null);
  // An empty value counts as no choice even if an option has an empty value. When several options
  // share a value the first one is chosen, and it alone is marked selected, as the menu compares
  // the option objects.
  const chosen = value === '' ? undefined : options.find((option) => option.value === value);
  const inert = disabled || options.length === 0;

  useEffect(() => {
    if (!open) return;
    // The chosen option, or the first, takes the focus so the keys move from there.
    const menu = list.current;
    const start =
      menu?.querySelector<HTMLElement>('[aria-selected=true]') ??
      menu?.querySelector<HTMLElement>('[role=option]');
    start?.focus();
    const outside = (event: PointerEvent) => {
      // A press on the picker's own button must not close the menu here: the click that follows
      // would find it closed and open it again.
      if (event.target instanceof Node && root.current?.contains(event.target)) return;
      setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    return () => {
      document.removeEventListener('pointerdown', outside);
    };
  }, [open]);

  useEffect(() => {
    // The button is disabled while inert, so a menu already open when the options run out is
    // closed here.
    if (inert) setOpen(false);
  }, [inert]);

  const choose = (option: PickerOption) => {
    setOpen(false);
    // The focused option leaves the page with the menu, so the focus is put back on the button
    // before the caller hears of the choice.
    button.current?.focus();
    onChoose(option.value);
  };

  const onButtonKey = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
    }
  };

  const onOptionKey = (event: KeyboardEvent<HTMLLIElement>, option: PickerOption) => {
    const item = event.currentTarget;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const next =
        event.key === 'ArrowDown' ? item.nextElementSibling : item.previousElementSibling;
      // At either end there is no sibling, so the focus stays where it is and does not wrap round.
      if (next instanceof HTMLElement) next.focus();
    } else if (event.key === 'Enter' || event.key === ' ') {
      // Stops Space from scrolling, and keeps the rest of the key press from acting on the button
      // that choose focuses, which would reopen the menu.
      event.preventDefault();
      choose(option);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      // Escape is used up by closing the menu; handlers further up do not see it.
      event.stopPropagation();
      setOpen(false);
      button.current?.focus();
    } else if (event.key === 'Tab') {
      // The default is left alone, so the browser still moves the focus on.
      setOpen(false);
    }
  };

  return (
    <div className="picker" ref={root}>
      <span className="picker__label" id={`${id}-label`}>
        {label}
      </span>
      <button
        ref={button}
        type="button"
        role="combobox"
        className={chosen ? 'picker__field' : 'picker__field picker__field--hint'}
        aria-labelledby={`${id}-label`}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={`${id}-list`}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        disabled={inert}
        onClick={() => {
          setOpen((was) => !was);
        }}
        onKeyDown={onButtonKey}
      >
        <span className="picker__value">{chosen ? chosen.label : hint}</span>
        <svg
          className="picker__arrow"
          viewBox="0 0 24 24"
          width="24"
          height="24"
          aria-hidden="true"
        >
          <path fill="currentColor" d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open ? (
        <ul
          ref={list}
          id={`${id}-list`}
          className="picker__menu"
          role="listbox"
          aria-labelledby={`${id}-label`}
        >
          {options.map((option) => (
            <li
              key={option.key}
              role="option"
              tabIndex={-1}
              aria-selected={option === chosen}
              className="picker__option"
              onClick={() => {
                choose(option);
              }}
              onKeyDown={(event) => {
                onOptionKey(event, option);
              }}
            >
              {option.label}
            </li>
          ))}
        </ul>
      ) : null}
      {error ? (
        <span className="picker__error" id={`${id}-error`} role="alert">
          {error}
        </span>
      ) : null}
    </div>
  );
}
