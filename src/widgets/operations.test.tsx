/*
 * Checks the operations menu: when two entries count as equal, how entries are drawn, and which
 * callback a choice runs. The menu opens asynchronously in a popover, so each test that opens it
 * waits for the entries to appear and, before it ends, for the popover to go. Entries are picked
 * by their position in the list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Color } from '../theme/color';
import { chosenOperation, OperationItem, OperationsWidget } from './operations';
import { KitColors } from './widget-support';

// Choosing an entry closes the menu; a test ends only once it is gone from the page.
const closed = () => waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());

const openMenu = async () => {
  fireEvent.click(screen.getByTestId('nwk-ops-button'));
  return screen.findAllByRole('menuitem');
};

describe('OperationItem', () => {
  // Each row changes one aspect against this entry. Label and colour value decide equality; key,
  // callback and the identity of the colour object do not.
  const a = new OperationItem({ label: '投诉', key: 'complaint', color: KitColors.pink, onTap: () => {} });
  it.each([
    [
      'same label and colour, other key and callback',
      true,
      new OperationItem({ label: '投诉', key: 'x', color: KitColors.pink }),
    ],
    [
      'same colour value, other object',
      true,
      new OperationItem({ label: '投诉', key: 'complaint', color: new Color(0xffde052c) }),
    ],
    ['other label', false, new OperationItem({ label: '删除', key: 'complaint', color: KitColors.pink })],
    ['other colour', false, new OperationItem({ label: '投诉', key: 'complaint', color: KitColors.darkGrey })],
  ] as const)('%s: equal is %s', (_n, equal, b) => expect(a.equals(b)).toBe(equal));
});

describe('OperationsWidget', () => {
  it('draws no button at all for an empty entry list', () => {
    const { container } = render(<OperationsWidget items={[]} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('lists the entries in order, in their colours, grey without a callback', async () => {
    render(
      <OperationsWidget
        items={[
          new OperationItem({ label: '编辑', key: 'edit', color: KitColors.darkGrey, onTap: () => {} }),
          new OperationItem({ label: '投诉', key: 'complaint', color: KitColors.pink, onTap: () => {} }),
          new OperationItem({ label: '分享', key: 'share', color: KitColors.pink }),
        ]}
      />,
    );
    const entries = await openMenu();
    expect(entries.map((e) => e.textContent)).toEqual(['编辑', '投诉', '分享']);
    expect(entries[0]).toHaveStyle({ color: KitColors.darkGrey.css });
    expect(entries[1]).toHaveStyle({ color: KitColors.pink.css });
    // This entry was given pink, but having no callback overrides its own colour.
    expect(entries[2]).toHaveStyle({ color: KitColors.grey.css });
    // Clicked just to close the menu, as the entry has no callback to run.
    fireEvent.click(entries[2]);
    await closed();
  });

  it('choosing an entry runs the first callback with its key; an entry without one does nothing', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const items = [
      new OperationItem({ label: '甲', key: 'dup', onTap: first }),
      new OperationItem({ label: '乙', key: 'dup', onTap: second }),
      new OperationItem({ label: '丙', key: 'none' }),
    ];
    render(<OperationsWidget items={items} />);
    // Taps the second entry, yet the first one's callback runs: both share the key "dup", and a
    // choice is resolved by key to the first match. Keys therefore need to be unique within a menu
    // for each entry to act on its own.
    fireEvent.click((await openMenu())[1]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();

    // The old popover has to be gone before reopening, or the query for menu items could pick up
    // its entries.
    await closed();
    fireEvent.click(screen.getByTestId('nwk-ops-button'));
    fireEvent.click((await screen.findAllByRole('menuitem'))[2]);
    // Still one call, so the entry without a callback did not fall through to another one.
    expect(first).toHaveBeenCalledTimes(1);
    expect(chosenOperation(items, 'missing')).toBeNull();
    await closed();
  });

  it('hides an absent label; an empty label is there but shows nothing, and the button still works', async () => {
    const onTap = vi.fn();
    const items = [new OperationItem({ label: '删除', key: 'delete', onTap })];
    const a = render(<OperationsWidget items={items} />);
    expect(screen.queryByTestId('nwk-ops-label')).toBeNull();
    // Removes the unlabelled widget, so the button lookup in openMenu finds a single match.
    a.unmount();

    render(<OperationsWidget label="" items={items} color={KitColors.white} />);
    expect(screen.getByTestId('nwk-ops-label')).toHaveTextContent('');
    fireEvent.click((await openMenu())[0]);
    expect(onTap).toHaveBeenCalledTimes(1);
    await closed();
  });
});
