// The three bars around the document: app bar, tool bar and assist strip. They keep no state: the frame
// builds them from its state on every change, and they slide away together when the bars are hidden.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { tk } from '../core/translation-key';
import { translate } from '../i18n/i18n';
import { ToolbarAction as Tool, type ToolbarAction } from '../records/sign-task/document-page-modes';
import {
  ASSIST_HEIGHT,
  AssistViewType,
  expiryText,
  TOOL_WIDTH,
  ToolbarDisplayType,
  toolListLayout,
} from './workspace-rules';

const IMAGES = 'assets/images/';

/** Each tool's title key, icon and icon when the tools are disabled. */
export const TOOLS: Readonly<Record<ToolbarAction, { titleKey: string; icon: string; disabledIcon: string }>> = {
  sign: { titleKey: tk('bottom_toolbar_signature'), icon: 'toolBarIcSign.svg', disabledIcon: 'toolBarIcSign_gray.svg' },
  calendar: {
    titleKey: tk('bottom_toolbar_datefield'),
    icon: 'toolBarIcCalender.svg',
    disabledIcon: 'toolBarIcCalender_gray.svg',
  },
  text: { titleKey: tk('bottom_toolbar_textfield'), icon: 'toolBarIcText.svg', disabledIcon: 'toolBarIcText_gray.svg' },
  groupCheckbox: {
    titleKey: tk('bottom_toolbar_checkbox'),
    icon: 'ToolBar_ic_groupCheckBox.svg',
    disabledIcon: 'ToolBar_ic_groupCheckBox_gray.svg',
  },
  groupSelect: {
    titleKey: tk('bottom_toolbar_radiobutton'),
    icon: 'ToolBar_ic_groupRadioButton.svg',
    disabledIcon: 'ToolBar_ic_groupRadioButton_gray.svg',
  },
  attach: {
    titleKey: tk('bottom_toolbar_attached'),
    icon: 'ic_ic_attach_file.svg',
    disabledIcon: 'ic_ic_attach_file_gray.svg',
  },
  profile: {
    titleKey: tk('bottom_toolbar_profile'),
    icon: 'ToolBar_ic_profile.svg',
    disabledIcon: 'ToolBar_ic_profile.svg',
  },
  details: {
    titleKey: tk('bottom_toolbar_details'),
    icon: 'toolBarIcDetails.svg',
    disabledIcon: 'toolBarIcDetails.svg',
  },
};

const barClass = (base: string, isVisible: boolean) => `${base}${isVisible ? '' : ' is-hidden'}`;

export interface PdfAppBarProps {
  readonly onCancel: () => void;
  readonly isVisible: boolean;
  readonly canEditFileName: boolean;
  readonly trailing: ReactNode;
  readonly fileName: string;
  readonly onFileNameChanged: (text: string) => void;
  readonly onFileNameSubmitted: (text: string) => void;
}

export function PdfAppBar(props: PdfAppBarProps) {
  const submit = (text: string) => props.onFileNameSubmitted(text);
  return (
    <header className={barClass('pdf-app-bar', props.isVisible)} inert={!props.isVisible}>
      <button type="button" className="pdf-app-bar-cancel" onClick={props.onCancel}>
        {translate('Cancel')}
      </button>
      <div className="pdf-app-bar-middle">
        {props.canEditFileName ? (
          <label className="pdf-file-name">
            <input
              value={props.fileName}
              size={Math.max(4, props.fileName.length)}
              aria-label={translate('workspace_file_name')}
              enterKeyHint="done"
              onChange={(event) => props.onFileNameChanged(event.target.value)}
              onBlur={(event) => submit(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') event.currentTarget.blur();
              }}
            />
            <img src={`${IMAGES}icEdit02.svg`} alt="" className="pdf-file-name-icon" />
          </label>
        ) : null}
      </div>
      <div className="pdf-app-bar-trailing">{props.trailing}</div>
    </header>
  );
}

export interface PdfToolBarProps {
  readonly barRef?: Ref<HTMLElement>;
  readonly isVisible: boolean;
  readonly height: string;
  readonly screenWidth: number;
  readonly expiresInDays: number;
  readonly isExpired: boolean;
  readonly isNotSetExpired: boolean;
  readonly isFrontDesk: boolean;
  readonly displayType: ToolbarDisplayType;
  readonly isReadOnlyTemplate: boolean;
  readonly onTap: (action: ToolbarAction) => void;
}

function ToolButton({ action, bar, width }: { action: ToolbarAction; bar: PdfToolBarProps; width: number }) {
  // A sliding bar cannot be tapped: each tool is a blank space of its width while the bars are hidden.
  if (!bar.isVisible) return <span className="pdf-tool-blank" style={{ width }} />;
  const tool = TOOLS[action];
  const disabled = bar.isReadOnlyTemplate;
  return (
    <button
      type="button"
      className="pdf-tool"
      style={{ width }}
      aria-disabled={disabled}
      data-tool={action}
      onClick={() => {
        if (!disabled) bar.onTap(action);
      }}
    >
      <img src={IMAGES + (disabled ? tool.disabledIcon : tool.icon)} alt="" />
      <span className="pdf-tool-title">{translate(tool.titleKey)}</span>
    </button>
  );
}

function ToolList({ bar, tools }: { bar: PdfToolBarProps; tools: readonly ToolbarAction[] }) {
  const { listWidth, toolWidth } = toolListLayout(bar.displayType, bar.screenWidth);
  return (
    <div className="pdf-tool-list" style={{ width: listWidth }}>
      {tools.map((action) => (
        <ToolButton key={action} action={action} bar={bar} width={toolWidth} />
      ))}
    </div>
  );
}

const Single = ({ action, bar }: { action: ToolbarAction; bar: PdfToolBarProps }) => (
  <div className="pdf-tool-single">
    <ToolButton action={action} bar={bar} width={TOOL_WIDTH} />
  </div>
);
const Divider = () => <span className="pdf-tool-divider" aria-hidden />;

function ExpiryLine(bar: PdfToolBarProps) {
  const expiry = expiryText(bar);
  if (!expiry) return null;
  const text =
    expiry.key === 'expired_days' ? translate('expired_days', { days: String(expiry.days) }) : translate(expiry.key);
  return (
    <span className="pdf-expiry" style={{ color: expiry.colour }}>
      {text}
    </span>
  );
}

export function PdfToolBar(bar: PdfToolBarProps) {
  let row: ReactNode;
  if (bar.displayType === ToolbarDisplayType.forSignMyself) {
    row = (
      <>
        <Single action={Tool.sign} bar={bar} />
        <Divider />
        <ToolList bar={bar} tools={[Tool.calendar, Tool.text, Tool.groupCheckbox, Tool.groupSelect]} />
        <Divider />
        <Single action={Tool.profile} bar={bar} />
      </>
    );
  } else if (bar.displayType === ToolbarDisplayType.forRemoteSigning) {
    row = (
      <>
        <ToolList bar={bar} tools={[Tool.sign, Tool.calendar, Tool.text, Tool.groupCheckbox, Tool.groupSelect]} />
        <Divider />
        <Single action={Tool.attach} bar={bar} />
      </>
    );
  } else {
    row = (
      <>
        <ExpiryLine {...bar} />
        <span className="pdf-tool-gap" />
        {bar.isFrontDesk ? null : <Single action={Tool.details} bar={bar} />}
      </>
    );
  }
  return (
    <nav
      ref={bar.barRef}
      className={barClass('pdf-tool-bar', bar.isVisible)}
      style={{ minHeight: bar.height }}
      aria-label={translate('workspace_tools')}
      inert={!bar.isVisible}
    >
      <div className="pdf-tool-row">{row}</div>
    </nav>
  );
}

/** What a page puts under the app bar; each kind reads only its own members. */
export type AssistSpec =
  | {
      readonly type: 'changeSigner';
      signerNumber: number;
      signerColor: string;
      signerLabel: string;
      onTapSigner(): void;
    }
  | { readonly type: 'fieldCount'; countColor: string; requiredCount: number; filledCount: number }
  | { readonly type: 'hintMessage'; hintText: string; hintColor?: string | null }
  | { readonly type: 'reviewField'; isAllPassed: boolean; onReviewAll(passAll: boolean): void }
  | { readonly type: 'none' };

export function assistHeight(spec: AssistSpec): number {
  return ASSIST_HEIGHT[spec.type];
}

export function PdfAssistView({ spec, isVisible }: { readonly spec: AssistSpec; readonly isVisible: boolean }) {
  const alert = `${IMAGES}icAlert00.svg`;
  const style: CSSProperties = { minHeight: assistHeight(spec) };
  const className = barClass(`pdf-assist pdf-assist-${spec.type}`, isVisible);
  // The strip sits beside the app bar, outside every landmark; a named region keeps it found.
  const region = { role: 'region', 'aria-label': translate('workspace_assist') } as const;
  switch (spec.type) {
    case AssistViewType.changeSigner:
      return (
        <div {...region} className={className} style={style} inert={!isVisible}>
          <button type="button" className="pdf-assist-signer" onClick={spec.onTapSigner}>
            <span className="pdf-assist-number" style={{ background: spec.signerColor }}>
              {spec.signerNumber}
            </span>
            <span className="pdf-assist-label">{spec.signerLabel}</span>
            <img src={`${IMAGES}icArrowDown00.svg`} alt="" className="pdf-assist-arrow" />
          </button>
        </div>
      );
    case AssistViewType.fieldCount:
      return (
        <div {...region} className={className} style={style} inert={!isVisible}>
          <span className="pdf-assist-dot" style={{ background: spec.countColor }} />
          <span>
            {translate('reader_toolbar_user_sign_status', {
              required: spec.requiredCount,
              filled: spec.filledCount,
            })}
          </span>
        </div>
      );
    case AssistViewType.hintMessage:
      return (
        <div
          {...region}
          className={className}
          style={{ ...style, background: spec.hintColor ?? '#1F2E4E' }}
          inert={!isVisible}
        >
          <img src={alert} alt="" className="pdf-assist-alert" />
          <span>{spec.hintText}</span>
        </div>
      );
    case AssistViewType.reviewField:
      return (
        <div {...region} className={className} style={style} inert={!isVisible}>
          <img src={alert} alt="" className="pdf-assist-alert" />
          <span>{translate('reader_toolbar_review_by_me')}</span>
          <button type="button" className="pdf-assist-review" onClick={() => spec.onReviewAll(!spec.isAllPassed)}>
            {translate(spec.isAllPassed ? 'reader_toolbar_review_all_clear' : 'reader_toolbar_review_all_pass')}
          </button>
        </div>
      );
    default:
      return null;
  }
}
