/*
 * Renders three small input widgets and checks what they draw and which callbacks their controls
 * call. The widgets keep no state, so the tests pass props in and read spies out. Where a change
 * of data matters, the test plays the owner and rerenders with new props.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PromptEditorWidget, SearchSuggestionWidget, TagsLineWidget } from './small-inputs';

describe('PromptEditorWidget', () => {
  it('shows the title and the form; "完成" calls onOk and "取消" onCancel', () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    render(
      <PromptEditorWidget title="修改昵称" content={<input aria-label="昵称" />} onOk={onOk} onCancel={onCancel} />,
    );
    // The text match is widened to its ion-button host because disabled is read there as a
    // property, not as an attribute.
    expect((screen.getByText('完成').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(false);
    expect(screen.getByRole('dialog', { name: '修改昵称' })).toBeInTheDocument();
    expect(screen.getByLabelText('昵称')).toBeInTheDocument();
    fireEvent.click(screen.getByText('完成'));
    fireEvent.click(screen.getByText('取消'));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('without onOk shows "完成" disabled while "取消" still works', () => {
    const onCancel = vi.fn();
    render(<PromptEditorWidget title="t" content={null} onCancel={onCancel} />);
    expect((screen.getByText('完成').closest('ion-button') as HTMLIonButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });
});

describe('TagsLineWidget', () => {
  it('lists the tags in order on a line of the given height', () => {
    render(<TagsLineWidget tags={['业主', '管理员', '业主']} size={24} />);
    const line = screen.getByTestId('nwk-tags-line');
    expect(line).toHaveStyle({ height: '24px' });
    // The repeated tag must survive: tags are keyed by their place, so equal texts are neither
    // merged nor reordered.
    expect([...line.children].map((c) => c.textContent)).toEqual(['业主', '管理员', '业主']);
  });
});

describe('SearchSuggestionWidget', () => {
  // The delete button holds just an icon, so the text of a whole chip equals its record. The
  // queryAll form gives an empty list instead of throwing when there are no chips.
  const chips = () => screen.queryAllByTestId('nwk-suggestion').map((c) => c.textContent);

  it('without records shows the defaults, none of them deletable; a tap reports the text', () => {
    const onTap = vi.fn();
    render(<SearchSuggestionWidget records={[]} defaults={['停车', '快递']} onTap={onTap} onDelete={vi.fn()} />);
    expect(chips()).toEqual(['停车', '快递']);
    expect(screen.queryByTestId('nwk-suggestion-delete')).toBeNull();
    fireEvent.click(screen.getByText('快递'));
    expect(onTap).toHaveBeenCalledWith('快递');
  });

  it('records replace the defaults and can be deleted; deleting the last one brings the defaults back', () => {
    const onTap = vi.fn();
    const onDelete = vi.fn();
    const { rerender } = render(
      <SearchSuggestionWidget records={['物业']} defaults={['停车']} onTap={onTap} onDelete={onDelete} />,
    );
    expect(chips()).toEqual(['物业']);
    fireEvent.click(screen.getByTestId('nwk-suggestion-delete'));
    expect(onDelete).toHaveBeenCalledWith('物业');
    // The delete button is not a tap on the chip.
    expect(onTap).not.toHaveBeenCalled();

    // onDelete merely reports the text; the chip stays until the owner passes shorter records.
    // Empty records switch the line back to the defaults.
    rerender(<SearchSuggestionWidget records={[]} defaults={['停车']} onTap={onTap} onDelete={onDelete} />);
    expect(chips()).toEqual(['停车']);
  });
});
