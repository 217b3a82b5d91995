// The line under a complaint page's title: its state and when it was filed.
import type { ComplaintStatus } from '../../models/enums';
import './complaint.css';

export function ComplaintStatusRow({
  id,
  status,
  createdAt,
}: {
  id: number;
  status: ComplaintStatus;
  createdAt: string;
}) {
  return (
    <div className="nwk-complaint-status-row">
      <span data-testid="complaint-status">{`状态:${id < 1 ? '未提交' : status.label}`}</span>
      <span data-testid="complaint-created">{`创建: ${createdAt}`}</span>
    </div>
  );
}
