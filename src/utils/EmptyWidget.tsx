import { tr } from '../generated/tr.ts';
import './utils.css';

/** The empty-state box of lists and pages. */
export function EmptyWidget({ text }: { text?: string }) {
  return <div className="vitrel-empty">{text ?? tr('暂无数据', 'No Data Available')}</div>;
}
