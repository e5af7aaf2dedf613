/*
 * Runs the tab row under an owner that stores the selected value, so a click or key press travels
 * through `onChange` into state and back as the new selection. The tests check roles, names, Tab
 * order, the visible panel and focus after each move.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Tabs } from './tabs';

function CreateTabs({ onChange }: { onChange?: (value: string) => void }) {
  const [tab, setTab] = useState<'password' | 'coin' | 'file'>('password');
  return (
    <Tabs
      label="Create with"
      value={tab}
      onChange={(next) => {
        onChange?.(next);
        setTab(next);
      }}
      items={[
        { value: 'password', label: 'Password', panel: <p>password panel</p> },
        { value: 'coin', label: 'Coin QR', panel: <p>coin panel</p> },
        { value: 'file', label: 'File', panel: <p>file panel</p> },
      ]}
    />
  );
}

/**
 * A function, not a stored list, so that it queries the DOM afresh after each interaction.
 */
const selected = () =>
  screen.getAllByRole('tab').filter((tab) => tab.getAttribute('aria-selected') === 'true');

describe('Tabs', () => {
  it('shows the first tab selected, only it in the Tab order, and its panel named by it', () => {
    render(<CreateTabs />);
    expect(screen.getByRole('tablist', { name: 'Create with' })).toBeTruthy();
    expect(selected().map((tab) => tab.textContent)).toEqual(['Password']);
    expect(screen.getAllByRole('tab').map((tab) => tab.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('tabpanel', { name: 'Password' }).textContent).toBe('password panel');
  });

  it('selects a tab on click', async () => {
    render(<CreateTabs />);
    await userEvent.click(screen.getByRole('tab', { name: 'Coin QR' }));
    expect(screen.getByRole('tabpanel', { name: 'Coin QR' }).textContent).toBe('coin panel');
    expect(screen.queryByText('password panel')).toBeNull();
  });

  // Movement wraps around three tabs. Three steps right go 0, 1, 2, then 3 % 3 = 0, back to
  // Password; one step left from 0 gives ((-1 % 3) + 3) % 3 = 2, which is File.
  it.each([
    { keys: '{ArrowRight}', tab: 'Coin QR' },
    { keys: '{ArrowRight}{ArrowRight}{ArrowRight}', tab: 'Password' },
    { keys: '{ArrowLeft}', tab: 'File' },
    { keys: '{End}', tab: 'File' },
    { keys: '{End}{Home}', tab: 'Password' },
  ])('keys $keys select and focus $tab', async ({ keys, tab }) => {
    render(<CreateTabs />);
    // The click puts focus on a tab, from which key presses bubble up to the row's handler.
    await userEvent.click(screen.getByRole('tab', { name: 'Password' }));
    await userEvent.keyboard(keys);
    expect(selected().map((element) => element.textContent)).toEqual([tab]);
    expect(document.activeElement).toBe(screen.getByRole('tab', { name: tab }));
  });

  it('ignores other keys', async () => {
    const changes: string[] = [];
    render(<CreateTabs onChange={(value) => changes.push(value)} />);
    // Focused directly because a click would itself call `onChange` and record "password", and the
    // list could then not be empty.
    screen.getByRole('tab', { name: 'Password' }).focus();
    await userEvent.keyboard('{ArrowDown}a');
    expect(changes).toEqual([]);
  });
});
