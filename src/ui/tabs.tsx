import { type KeyboardEvent, type ReactNode, useId, useRef } from 'react';

/** One tab: its value, its label and the panel it shows. */
export interface TabItem<T extends string> {
  value: T;
  label: ReactNode;
  panel: ReactNode;
}

/** Props of `Tabs`: the accessible name of the row, the tabs, the selected value and its setter. */
export interface TabsProps<T extends string> {
  label: string;
  /** The tab values are checked against `value`'s type, which is what `T` is taken from. */
  items: readonly TabItem<NoInfer<T>>[];
  value: T;
  onChange(value: NoInfer<T>): void;
}

/**
 * A WAI-ARIA tab row with its selected panel. Arrow keys, Home and End move between tabs and select
 * them at once (automatic activation); only the selected tab is in the Tab order.
 */
export function Tabs<T extends string>({ label, items, value, onChange }: TabsProps<T>) {
  const base = useId();
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const selectedIndex = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );

  const select = (index: number) => {
    const count = items.length;
    const next = ((index % count) + count) % count;
    const item = items[next];
    if (!item) return;
    onChange(item.value);
    buttons.current[next]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const moves: Record<string, number> = {
      ArrowRight: selectedIndex + 1,
      ArrowLeft: selectedIndex - 1,
      Home: 0,
      End: items.length - 1,
    };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    select(target);
  };

  const selected = items[selectedIndex];
  return (
    <div className="tabs">
      <div className="tab-list" role="tablist" aria-label={label} onKeyDown={onKeyDown}>
        {items.map((item, index) => {
          const isSelected = index === selectedIndex;
          return (
            <button
              key={item.value}
              ref={(element) => {
                buttons.current[index] = element;
              }}
              type="button"
              role="tab"
              id={`${base}-tab-${item.value}`}
              aria-selected={isSelected}
              aria-controls={`${base}-panel`}
              tabIndex={isSelected ? 0 : -1}
              className="tab"
              onClick={() => onChange(item.value)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
      {selected && (
        <div
          className="tab-panel"
          role="tabpanel"
          id={`${base}-panel`}
          aria-labelledby={`${base}-tab-${selected.value}`}
        >
          {selected.panel}
        </div>
      )}
    </div>
  );
}
