/*
 * Drives the editor dialogs and their controls as a user would: it renders one, waits until Ionic
 * has built its inputs, types or clicks, then reads the messages and the state of "完成". Most cases
 * end by clicking that button and inspecting what onOk received. The helpers at the top hide
 * Ionic's nesting of native inputs inside host elements. The sensitive word list is global state,
 * loaded once before all cases, so a case that swaps its loader must put it back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { VoteCandidateVM } from '../blocs/bloc-shared/article-ext-vm';
import { InteractVM } from '../blocs/bloc-shared/interaction-vm';
import { ResidentVM } from '../blocs/bloc-shared/resident-vm';
import { AuditStatus, InteractStatus, OpenLevel } from '../models/enums';
import { sensitiveFilter, setSensitiveWordLoader } from '../utils/ui/sensitive-words';
import {
  ArticlePriorityEditorWidget,
  AuditArticleEditorWidget,
  CheckInteractEditorWidget,
  FocusNode,
  NumberStepper,
  SearchSettingsEditorWidget,
  VoteCandidateEditorWidget,
} from './editor-widgets';

beforeAll(async () => {
  // Two words, one per line, are enough for the remark cases: one typed remark contains the second
  // of them, the accepted ones contain neither.
  setSensitiveWordLoader(async () => ['坏人坏事', '傻瓜'].join('\n'));
  // Every case may be the first to type: the list is read before any of them.
  await sensitiveFilter().loaded;
});

/**
 * The text sits inside the ion-button, so the host is looked up from it. Its disabled property is
 * what the cases read.
 */
const okButton = () => screen.getByText('完成').closest('ion-button') as HTMLIonButtonElement;
const cancelButton = () => screen.getByText('取消').closest('ion-button') as HTMLIonButtonElement;
const type = (el: Element, value: string) => fireEvent.input(el, { target: { value } });
/**
 * Finds the Ionic host whose label contains the given text, then returns the native input or
 * textarea inside it, which is where events and values live. The native part exists only after
 * hydration, so call shown() first. An unknown label makes the lookup throw.
 */
const field = (container: HTMLElement, label: string) => {
  const host = [...container.querySelectorAll('ion-input, ion-textarea')].find((e) =>
    e.querySelector('.label-text')?.textContent?.includes(label),
  )!;
  return host.querySelector('input, textarea') as HTMLInputElement | HTMLTextAreaElement;
};
/** Ionic's inputs build their native parts once defined. */
async function shown(ui: { container: HTMLElement }) {
  await waitFor(() => {
    // The count is checked first because every() is true for an empty list, which would let the
    // wait end before anything was rendered.
    const parts = [...ui.container.querySelectorAll('ion-input, ion-textarea, ion-radio, ion-checkbox, ion-button')];
    expect(parts.length).toBeGreaterThan(0);
    expect(parts.every((p) => p.classList.contains('hydrated'))).toBe(true);
  });
  return ui;
}
/**
 * Gives the messages in document order, and an empty array when there are none, so a comparison
 * also proves that no further message is shown.
 */
const errors = () => screen.queryAllByRole('alert').map((e) => e.textContent);

/**
 * Builds a candidate whose fields already count as edited. The input classes are reached through
 * the constructors of the temporary candidate's own fields, which saves importing them.
 */
function candidate(title: string, description = '') {
  const c = VoteCandidateVM.temp(1);
  return c.copyWith({
    title: (c.title.constructor as any).dirty(title),
    description: (c.description.constructor as any).dirty(description),
  });
}

describe('VoteCandidateEditorWidget', () => {
  it('validates from the start: an empty title shows its message and "完成" is off', async () => {
    await shown(render(<VoteCandidateEditorWidget candidate={candidate('')} onOk={vi.fn()} onCancel={vi.fn()} />));
    expect(screen.getByText('编辑候选项')).toBeInTheDocument();
    // One message, not two: the description is empty as well, but only the title has to be filled.
    expect(errors()).toEqual(['不可以为空。']);
    expect(okButton().disabled).toBe(true);
  });

  // The candidate starts with the valid title "候选一", so the typed text is the sole cause of a
  // message. "a" and "x" have one character, under the minimum of 2; the second title fails for
  // its comma, not its length.
  it.each([
    ['标题', 'a', '长度在2到18个字符'],
    ['标题', '候选,一', '不可以含有标点符号和特殊字符。'],
    ['介绍', 'x', '长度在2到120个字符'],
  ])('%s %j shows %s', async (label, text, message) => {
    const ui = await shown(
      render(<VoteCandidateEditorWidget candidate={candidate('候选一')} onOk={vi.fn()} onCancel={vi.fn()} />),
    );
    type(field(ui.container, label), text);
    expect(errors()).toEqual([message]);
    expect(okButton().disabled).toBe(true);
  });

  it('hands back the candidate with the trimmed new title and description; an empty description is fine', async () => {
    const onOk = vi.fn();
    const start = candidate('候选一', '旧的介绍');
    const ui = await shown(render(<VoteCandidateEditorWidget candidate={start} onOk={onOk} onCancel={vi.fn()} />));
    expect(field(ui.container, '标题').maxLength).toBe(18);
    expect(field(ui.container, '介绍').maxLength).toBe(120);
    // The blanks around the title must be gone in the result. The description had a text before,
    // so emptying it shows that a cleared field is handed back as empty and doesn't fall back to
    // the old value.
    type(field(ui.container, '标题'), '  新候选  ');
    type(field(ui.container, '介绍'), '');
    expect(okButton().disabled).toBe(false);
    fireEvent.click(okButton());
    const result = onOk.mock.calls[0][0] as VoteCandidateVM;
    expect(result.title.value).toBe('新候选');
    expect(result.description.value).toBe('');
    // The edit must keep the identity of the candidate, since the owner gets a new object and has
    // to know which one it replaces.
    expect(result.id).toBe(start.id);
  });
});

describe('SearchSettingsEditorWidget', () => {
  it('needs at least one box ticked; gives the levels in the order they were ticked', async () => {
    const onOk = vi.fn();
    await shown(
      render(<SearchSettingsEditorWidget types={[OpenLevel.open, OpenLevel.secret]} onOk={onOk} onCancel={vi.fn()} />),
    );
    const open = screen.getByTestId('nwk-open-level-open');
    const secret = screen.getByTestId('nwk-open-level-secret');
    // Both boxes start ticked, so these two clicks clear them and leave nothing chosen. Ticking
    // secret before open then gives the reverse of the starting order, which proves that the
    // result follows the clicks and not the order of the props.
    fireEvent.click(open);
    fireEvent.click(secret);
    expect(okButton().disabled).toBe(true);
    fireEvent.click(secret);
    fireEvent.click(open);
    expect(okButton().disabled).toBe(false);
    fireEvent.click(okButton());
    expect(onOk).toHaveBeenCalledWith([OpenLevel.secret, OpenLevel.open]);
  });
});

describe('AuditArticleEditorWidget', () => {
  it('choosing the current status again leaves "完成" off; the other status enables it', async () => {
    const onOk = vi.fn();
    const ui = await shown(
      render(<AuditArticleEditorWidget title="审核发布" status={AuditStatus.checked} onOk={onOk} onCancel={vi.fn()} />),
    );
    // Taken by position: the first radio stands for checked, the second for rejected.
    const [pass, reject] = ui.container.querySelectorAll('ion-radio');
    expect(screen.getByTestId('nwk-audit-desc')).toHaveTextContent(AuditStatus.checked.desc);
    // The status is checked already, so this click changes nothing and there is nothing to
    // confirm.
    fireEvent.click(pass);
    expect(okButton().disabled).toBe(true);
    fireEvent.click(reject);
    expect(okButton().disabled).toBe(false);
    expect(screen.getByTestId('nwk-audit-desc')).toHaveTextContent(AuditStatus.rejected.desc);
    fireEvent.click(okButton());
    expect(onOk).toHaveBeenCalledWith(AuditStatus.rejected);
  });

  // Pending is a state the reviewer can't choose, so neither radio matches it; the description
  // still has to tell what it means.
  it('a pending article starts with neither choice and explains pending', async () => {
    const ui = await shown(
      render(
        <AuditArticleEditorWidget title="审核发布" status={AuditStatus.pending} onOk={vi.fn()} onCancel={vi.fn()} />,
      ),
    );
    expect([...ui.container.querySelectorAll('ion-radio')].map((r) => r.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
    ]);
    expect(screen.getByTestId('nwk-audit-desc')).toHaveTextContent('待审核。发布可以被搜索展示，但不会首页展示。');
  });
});

describe('CheckInteractEditorWidget', () => {
  // Shared by the cases below and already checked, so choosing the second radio is the change that
  // unlocks the remark. Its id of 9 is looked for again in the result.
  const interact = new InteractVM({
    id: 9,
    resident: ResidentVM.fromModel(null),
    selected: [],
    selectedDesc: '',
    status: InteractStatus.checked,
    comment: '',
    createdAt: '',
  });

  it('with the status unchanged the remark is off and so is "完成"', async () => {
    const ui = await shown(
      render(<CheckInteractEditorWidget title="审核/确认" interact={interact} onOk={vi.fn()} onCancel={vi.fn()} />),
    );
    expect(field(ui.container, '备注').disabled).toBe(true);
    expect(okButton().disabled).toBe(true);
  });

  it('after choosing the other status a sensitive remark keeps "完成" off; a clean one is handed back', async () => {
    const onOk = vi.fn();
    const ui = await shown(
      render(<CheckInteractEditorWidget title="审核/确认" interact={interact} onOk={onOk} onCancel={vi.fn()} />),
    );
    fireEvent.click(ui.container.querySelectorAll('ion-radio')[1]);
    // Ionic updates the native field asynchronously after the click, so the case waits until it
    // accepts text before typing.
    await waitFor(() => expect(field(ui.container, '备注').disabled).toBe(false));
    // Contains "傻瓜" from the loaded list in the middle of a sentence, so a match of the whole
    // remark wouldn't be enough to catch it.
    type(field(ui.container, '备注'), '你是傻瓜');
    await waitFor(() => expect(errors()).toEqual(['含有敏感词汇']));
    expect(okButton().disabled).toBe(true);
    // The blanks on both sides are there to show that the remark is trimmed before it is handed
    // back.
    type(field(ui.container, '备注'), ' 名额已满 ');
    expect(okButton().disabled).toBe(false);
    fireEvent.click(okButton());
    const result = onOk.mock.calls[0][0] as InteractVM;
    expect(result.status).toBe(InteractStatus.rejected);
    expect(result.comment).toBe('名额已满');
    expect(result.id).toBe(9);
  });

  it('a remark typed while the word list loads is checked again once it has loaded', async () => {
    // Holds the resolver of the pending word list, so the case decides when loading ends. The
    // empty function only satisfies the type until the loader below is called.
    let release: (text: string) => void = () => {};
    setSensitiveWordLoader(() => new Promise<string>((resolve) => (release = resolve)));
    try {
      const ui = await shown(
        render(<CheckInteractEditorWidget title="审核/确认" interact={interact} onOk={vi.fn()} onCancel={vi.fn()} />),
      );
      fireEvent.click(ui.container.querySelectorAll('ion-radio')[1]);
      await waitFor(() => expect(field(ui.container, '备注').disabled).toBe(false));
      // Contains neither listed word; what blocks it for now is that the list hasn't arrived.
      type(field(ui.container, '备注'), '名额已满');
      await waitFor(() => expect(errors()).toEqual(['敏感词库加载中，请稍后再试。']));
      expect(okButton().disabled).toBe(true);
      // Nothing is typed after this. "完成" can turn on only if the editor checks the waiting remark
      // again by itself.
      release(['坏人坏事', '傻瓜'].join('\n'));
      await waitFor(() => expect(okButton().disabled).toBe(false));
      expect(errors()).toEqual([]);
    } finally {
      // Runs even when an expectation fails. The loader is shared by the whole module, so the
      // pending one would otherwise spoil later cases.
      setSensitiveWordLoader(async () => ['坏人坏事', '傻瓜'].join('\n'));
      await sensitiveFilter().loaded;
    }
  });
});

describe('ArticlePriorityEditorWidget', () => {
  it('stepping back to the starting value disables "完成" again; the result is the new priority', async () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    await shown(render(<ArticlePriorityEditorWidget priority={5} onOk={onOk} onCancel={onCancel} />));
    const plus = screen.getByTestId('nwk-stepper-plus');
    const minus = screen.getByTestId('nwk-stepper-minus');
    expect(okButton().disabled).toBe(true);
    // The path is 5, 6, 5: the button follows the difference from the starting priority, not
    // whether anything was touched.
    fireEvent.click(plus);
    expect(screen.getByLabelText('优先级')).toHaveValue('6');
    expect(okButton().disabled).toBe(false);
    fireEvent.click(minus);
    expect(okButton().disabled).toBe(true);
    // 250 is beyond the upper bound of 100, so the click that follows must not report anything. 50
    // is then accepted, which shows that the refusal doesn't stick.
    fireEvent.change(screen.getByLabelText('优先级'), { target: { value: '250' } });
    fireEvent.click(okButton());
    expect(onOk).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('优先级'), { target: { value: '50' } });
    fireEvent.click(okButton());
    expect(onOk).toHaveBeenCalledWith(50);
    fireEvent.click(cancelButton());
    expect(onCancel).toHaveBeenCalled();
  });

  // Both ends of the range count as valid values; only the step that would leave it is blocked,
  // down from 1 or up from 100.
  it.each([
    [1, 'nwk-stepper-minus'],
    [100, 'nwk-stepper-plus'],
  ])('at %i the %s button is off', async (start, id) => {
    await shown(render(<ArticlePriorityEditorWidget priority={start} onOk={vi.fn()} onCancel={vi.fn()} />));
    expect((screen.getByTestId(id) as HTMLIonButtonElement).disabled).toBe(true);
  });
});

/** A price field: its value follows every change; with `told`, an invalid text is held and the value is NaN. */
function Priced({ onChange, told }: { onChange: (v: number) => void; told?: boolean }) {
  const [v, setV] = useState(10);
  // Reports to the spy and stores the value, so the stepper gets its own change back as a prop, as
  // under a real owner. The "stored" button takes the same path with 20, which the stepper sees as
  // a value set from outside.
  const take = (n: number) => {
    onChange(n);
    setV(n);
  };
  return (
    <>
      <NumberStepper
        label="报价"
        value={v}
        min={0}
        max={9999}
        onChange={take}
        onInvalid={told ? () => take(Number.NaN) : undefined}
      />
      <button type="button" onClick={() => take(20)}>
        stored
      </button>
    </>
  );
}

describe('NumberStepper', () => {
  // The message is the same for every refusal and names both bounds given to the stepper, 0 and
  // 9999.
  const RULE = '请输入0到9999之间的整数。';
  it.each([
    // typed, value kept or taken, what is shown in the field, the reason
    ['25', 25, '25', null],
    ['0', 0, '0', null],
    ['9999', 9999, '9999', null],
    ['1.5', 10, '10', RULE],
    ['-5', 10, '10', RULE],
    ['10000', 10, '10', RULE],
    ['1e3', 10, '10', RULE],
    ['五', 10, '10', RULE],
  ])('typing %j keeps %i, shows %j and says %j', async (text, value, shownText, reason) => {
    const onChange = vi.fn();
    render(<Priced onChange={onChange} />);
    const input = screen.getByLabelText('报价');
    fireEvent.change(input, { target: { value: text } });
    // 10 is the starting value and is never an accepted row's value, so it can stand for "kept".
    // For "1.5" the spy must stay unused; for "25" it must have received 25.
    if (value === 10) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenLastCalledWith(value);
    expect(input).toHaveValue(shownText);
    // With no alert the chain gives undefined, which is turned into null to match the table.
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(reason);
  });

  // With onInvalid given, the field no longer falls back to the last good value: the text stays
  // after the blur too, and the owner holds NaN in its place. The "1." row matters for typing,
  // because a text on its way to something else must not be wiped.
  it.each([
    ['1.', '1.'],
    ['1.5', '1.5'],
    ['1e3', '1e3'],
  ])('told of an invalid %j, the field holds it with the reason, also once left', (text, shownText) => {
    const onChange = vi.fn();
    render(<Priced onChange={onChange} told />);
    const input = screen.getByLabelText('报价');
    fireEvent.change(input, { target: { value: text } });
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(Number.NaN);
    expect(input).toHaveValue(shownText);
    expect(screen.getByRole('alert')).toHaveTextContent(RULE);
  });

  it('told of an invalid text, a whole number typed next is taken as typed, and a value set from outside replaces it', () => {
    const onChange = vi.fn();
    render(<Priced onChange={onChange} told />);
    const input = screen.getByLabelText('报价');
    fireEvent.change(input, { target: { value: '1.' } });
    // The owner's value is NaN at this point, so the field has to recover from it: 15 is taken,
    // shown and clears the message. The second half gets stuck again with "1.5" and is freed by
    // the new prop value instead of by typing.
    fireEvent.change(input, { target: { value: '15' } });
    expect(onChange).toHaveBeenLastCalledWith(15);
    expect(input).toHaveValue('15');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(input, { target: { value: '1.5' } });
    fireEvent.click(screen.getByText('stored'));
    expect(input).toHaveValue('20');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('clears the reason once a whole number is typed or a button steps', () => {
    render(<Priced onChange={vi.fn()} />);
    const input = screen.getByLabelText('报价');
    fireEvent.change(input, { target: { value: '1.5' } });
    expect(screen.getByRole('alert')).toHaveTextContent(RULE);
    fireEvent.change(input, { target: { value: '12' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.change(input, { target: { value: '-1' } });
    // The refused "-1" left the value at 12, so the step gives 13. Had the refused text been used
    // as the base, the field would show 0.
    fireEvent.click(screen.getByTestId('nwk-stepper-plus'));
    expect(input).toHaveValue('13');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('FocusNode', () => {
  it('reaches only the input bound last, until it unbinds', () => {
    const node = new FocusNode();
    const a = { focus: vi.fn(), blur: vi.fn() };
    const b = { focus: vi.fn(), blur: vi.fn() };
    const unbindA = node.attach(a);
    node.attach(b);
    // The first input unbinds after the second has taken over, as can happen when one field
    // replaces another. Its late unbinding must not detach the second, so the focus request still
    // reaches b.
    unbindA();
    node.requestFocus();
    expect(b.focus).toHaveBeenCalled();
    expect(a.focus).not.toHaveBeenCalled();
  });
});
