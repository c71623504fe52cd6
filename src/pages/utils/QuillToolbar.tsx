/*
 * Renders the markup of a Quill toolbar and supplies the undo and redo handlers that go with it.
 * Quill reads each control's ql- class as a format or handler name and its value as the argument,
 * so those classes are a contract and not just styling. The caller passes the container ref on to
 * its Quill setup along with the handlers.
 */
import type { Ref } from 'react';
import { isZh, tr } from '../../generated/tr';
import type { QuillSetup } from './quillSetup';
import './quillToolbar.css';

/**
 * Path data for ToolIcon, drawn in its 24 by 24 view box as stroked lines without fill.
 */
const UNDO = 'M9 14 4 9l5-5M4 9h10.5a5.5 5.5 0 0 1 0 11H11';
const REDO = 'm15 14 5-5-5-5M20 9H9.5a5.5 5.5 0 0 0 0 11H13';
const SEARCH = 'M10.5 17a6.5 6.5 0 1 0 0-13 6.5 6.5 0 0 0 0 13Zm4.6-1.9L20 20';

/**
 * The stroke takes currentColor, so an icon follows the text colour of its button.
 */
export function ToolIcon({ d }: { d: string }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** Undo and redo of the toolbar's own buttons. */
export const historyHandlers: NonNullable<QuillSetup['toolbar']>['handlers'] = {
  // These are methods and not arrow functions because Quill calls a handler with its toolbar
  // module as `this`, which is where `quill` comes from. The keys must match the part after ql- in
  // the button classes.
  undo() {
    this.quill.history.undo();
  },
  redo() {
    this.quill.history.redo();
  },
};

/** The class of an element that holds a toolbar or editor: Quill's theme, and Chinese picker names. */
export function quillThemeClass(): string {
  // Both results contain the base class, so shared styles apply in either language and the zh
  // class only adds to them.
  return isZh() ? 'vitrel-quill vitrel-quill-zh' : 'vitrel-quill';
}

/** The rich-text tools in their groups, centred; Quill binds them by their classes. */
export function QuillToolbar(props: { toolbarRef: Ref<HTMLDivElement>; testId: string; withSearch?: boolean }) {
  // The selects are left empty because Quill's theme fills in the options for colour, background
  // and heading. Buttons without children get their icons from the theme as well; undo, redo and
  // search bring their own, as Quill's set has none for them. The search button also needs a
  // handler named search from the caller, since historyHandlers covers only undo and redo.
  return (
    <div ref={props.toolbarRef} className="vitrel-remark-toolbar" data-testid={props.testId}>
      <span className="ql-formats">
        <button type="button" className="ql-undo" aria-label={tr('撤销', 'Undo')}><ToolIcon d={UNDO} /></button>
        <button type="button" className="ql-redo" aria-label={tr('重做', 'Redo')}><ToolIcon d={REDO} /></button>
        <button type="button" className="ql-bold" aria-label={tr('粗体', 'Bold')} />
        <button type="button" className="ql-italic" aria-label={tr('斜体', 'Italic')} />
        <button type="button" className="ql-underline" aria-label={tr('下划线', 'Underline')} />
        <button type="button" className="ql-strike" aria-label={tr('删除线', 'Strike-through')} />
        <select className="ql-color" aria-label={tr('文字颜色', 'Text colour')} />
        <select className="ql-background" aria-label={tr('背景颜色', 'Background colour')} />
      </span>
      <span className="ql-formats">
        <select className="ql-header" aria-label={tr('标题', 'Heading')} />
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-list" value="ordered" aria-label={tr('编号列表', 'Numbered list')} />
        <button type="button" className="ql-list" value="bullet" aria-label={tr('项目列表', 'Bullet list')} />
        <button type="button" className="ql-list" value="check" aria-label={tr('清单', 'Check list')} />
        <button type="button" className="ql-code-block" aria-label={tr('代码块', 'Code block')} />
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-blockquote" aria-label={tr('引用', 'Quote')} />
        <button type="button" className="ql-indent" value="+1" aria-label={tr('增加缩进', 'Indent')} />
        <button type="button" className="ql-indent" value="-1" aria-label={tr('减少缩进', 'Outdent')} />
      </span>
      <span className="ql-formats">
        <button type="button" className="ql-link" aria-label={tr('链接', 'Link')} />
        {props.withSearch && (
          <button type="button" className="ql-search" aria-label={tr('查找', 'Find')}><ToolIcon d={SEARCH} /></button>
        )}
      </span>
    </div>
  );
}
