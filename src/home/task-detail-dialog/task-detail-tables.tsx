import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import type { AuditTrailsData } from '../../records/sign-task/audit-trails-data';
import type { ReadSignTaskData } from '../../records/sign-task/read-sign-task-data';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import { readableOn } from '../../ui/utils/readable-color';
import { auditTrailRow, canResendInvite, signerRows, signerStatusText } from '../task-detail-actions';

// The design's colours, darkened where they would not read on the table's background.
const css = (argb: number, background = '#ffffff') =>
  readableOn(`#${(argb & 0xffffff).toString(16).padStart(6, '0')}`, background);
const DECLINED = css(0xffe63b0d, '#e6e6e6');

/** The empty name is the member's own stage; an absent one shows nothing. */
function stageName(stage: SignStageData): string {
  if (stage.name === '') return translate('signer_me');
  return stage.name ?? '';
}

function SignerAvatar({ url }: { readonly url: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <span className="task-detail-avatar" aria-hidden="true">
      {url !== '' && !failed ? <img src={url} alt="" onError={() => setFailed(true)} /> : null}
    </span>
  );
}

export interface SignerTableProps {
  readonly task: ReadSignTaskData | null;
  readonly onResend: (email: string) => void;
}

/** One row per signer after the task's first stage, with its state and, where it may, the resend button. */
export function SignerTable({ task, onResend }: SignerTableProps) {
  const rows = signerRows(task);
  return (
    <ul className="task-detail-signers" aria-label={translate('signer_status')}>
      {rows.map(({ position, stage }) => {
        const status = signerStatusText(stage);
        const email = stage.email ?? '';
        return (
          <li key={`${position}-${stage.stageId ?? ''}`} className="task-detail-signer">
            <div className="task-detail-signer-who">
              <span className="task-detail-signer-name">
                {translate('task_detail_signer_title', { n: String(position), name: stageName(stage) })}
              </span>
              <span className="task-detail-signer-email">{email}</span>
            </div>
            <div className="task-detail-signer-state">
              <span style={{ color: css(status.color) }}>{status.key === null ? '' : translate(status.key)}</span>
              <SignerAvatar url={stage.iconInfo?.iconUrl?.x100 ?? ''} />
              <span className="task-detail-resend-box">
                {canResendInvite(task, stage) ? (
                  <button
                    type="button"
                    className="task-detail-resend"
                    aria-label={translate('resend_invite_label', { email })}
                    onClick={() => onResend(email)}
                  >
                    <img src="assets/images/icEmailReminder.svg" alt="" width={30} height={30} />
                  </button>
                ) : null}
              </span>
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/** The audit page the dialog holds, one row per event as received; only the header without one. */
export function AuditTrailTable({ data }: { readonly data: AuditTrailsData | null }) {
  return (
    <table className="task-detail-audit">
      <thead>
        <tr>
          <th scope="col">{translate('server_time')}</th>
          <th scope="col">{translate('action')}</th>
          <th scope="col">{translate('role')}</th>
        </tr>
      </thead>
      <tbody>
        {(data?.signEvents ?? []).map((event, index) => {
          const row = auditTrailRow(event);
          return (
            // Events carry no identity of their own; the page is shown as received.
            // biome-ignore lint/suspicious/noArrayIndexKey: rows are never reordered within a page
            <tr key={index}>
              <td>{row.time}</td>
              <td style={row.declined ? { color: DECLINED } : undefined}>{row.action}</td>
              <td className="task-detail-audit-role">{row.role}</td>
            </tr>
          );
        })}
      </tbody>
    </table>
  );
}
