import { useState } from 'react';
import { translate } from '../../i18n/i18n';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import type { SignTaskData } from '../../records/sign-task/sign-task-data';
import { readableOn } from '../../ui/utils/readable-color';
import { hex, LINE_COLORS, type LineKind, STAGE_LABELS, stripLayout } from './task-card-rules';

const PDF_IMAGE = 'assets/images/imagePdf.svg';
/** Stages a card shows side by side without scrolling. */
const FITTING_STAGES = 3;

function StageAvatar({ url }: { readonly url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(url === '' ? 'failed' : 'loading');
  return (
    <span className={`task-stage-avatar ${state === 'loading' ? 'is-loading' : ''}`} aria-hidden="true">
      <img
        src={state === 'failed' ? PDF_IMAGE : url}
        alt=""
        loading="lazy"
        onLoad={() => setState((now) => (now === 'failed' ? now : 'loaded'))}
        onError={() => setState('failed')}
      />
    </span>
  );
}

/** One stage of the strip: its state, the signer's picture and name, and the line to the next stage. */
export function TaskProcessUserView({
  lineLength,
  line,
  stage,
}: {
  readonly lineLength: number;
  readonly line: LineKind;
  readonly stage: SignStageData;
}) {
  const label = STAGE_LABELS[stage.statusType()];
  return (
    <div className="task-stage">
      {line !== 'none' && (
        <span
          className="task-stage-line"
          style={{ width: lineLength, backgroundColor: hex(LINE_COLORS[line]) }}
          aria-hidden="true"
        />
      )}
      <span className="task-stage-label" style={{ color: readableOn(hex(label.color)) }}>
        {translate(label.key)}
      </span>
      <StageAvatar url={stage.iconInfo?.iconUrl?.x100 ?? ''} />
      <span className="task-stage-name">{stage.name ?? ''}</span>
    </div>
  );
}

/** The signers of a card, left to right, scrolling sideways when they do not fit. */
export function TaskProgressView({ task, screenWidth }: { readonly task: SignTaskData; readonly screenWidth: number }) {
  const stages = task.details;
  const layout = stripLayout(
    stages.map((stage) => stage.statusType()),
    task.hasOrder,
    screenWidth,
  );
  const scrolls = stages.length > FITTING_STAGES;
  return (
    <div
      className="task-progress"
      // A strip that scrolls must be reachable without a finger too.
      {...(scrolls ? { tabIndex: 0, role: 'group', 'aria-label': translate('task_signers_label') } : {})}
    >
      <div className="task-progress-strip" style={{ width: layout.width }}>
        {stages.map((stage, i) => (
          <div
            // Stages have no identity of their own here; their order is fixed for a task.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            className="task-progress-slot"
            style={{ left: layout.stages[i]?.left ?? 0 }}
          >
            <TaskProcessUserView lineLength={layout.spacing} line={layout.stages[i]?.line ?? 'none'} stage={stage} />
          </div>
        ))}
      </div>
    </div>
  );
}
