/*
 * Draws the overlay of a single page from the boxes it is handed. One pass keeps the boxes that
 * belong to this page and turns their positions into display points. At most one of them is active
 * and gets a BoxOverlay with its action strip, which also holds the InlineEditor while that box is
 * being edited; each kept box is then drawn as a FieldBox. Selection and editing state come in as
 * props, and activations, strip actions and editor results go out to `interaction`, mostly by
 * field id. The layer keeps no state, so its parent must render it again after a change.
 */
import type { TFunction } from 'i18next';
import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import type { Interaction } from '../controller/interaction';
import type { Editing, Located, Selection } from '../controller/store';
import { isTicked } from '../controller/values';
import type { PreviewMode, TaskType } from '../creation-params';
import type { DisplayRect, PageGeometry } from '../geometry/page-transform';
import { isLayoutMode } from '../mode-rules';
import type { BoxRecord } from '../records';
import type { LaidOutPage } from '../render/page-layout';
import { KIND_KEYS, readingOrder } from './a11y';
import { displayRectOf } from './box-geometry';
import { FieldBox } from './FieldBox';
import { InlineEditor } from './InlineEditor';
import { BoxOverlay } from './SelectionFrame';
import type { Grip } from './use-box-drag';

export interface FieldLayerProps {
  readonly page: LaidOutPage;
  readonly geometry: PageGeometry;
  /**
   * May hold boxes of other pages, which are filtered out here. It is walked again on each render,
   * so it must be iterable more than once; a spent generator would leave the page empty.
   */
  readonly boxes: Iterable<Located>;
  readonly mode: PreviewMode;
  readonly taskType: TaskType;
  readonly pageCount: number;
  /** The box's signer among the signers, for its label and colour. */
  readonly signerPosition: (box: BoxRecord) => number;
  /** The page is near the viewport: its boxes show their images. */
  readonly near: boolean;
  /**
   * Counts only in layout modes; elsewhere a selection neither opens the overlay nor draws its
   * frame.
   */
  readonly selection: Selection | null;
  readonly editing: Editing | null;
  readonly interaction: Interaction;
  /** Redraws after an editor change, which the store does not count as a change of its boxes. */
  readonly onDraft: (text: string) => void;
  readonly onGrip?: (id: string, grip: Grip, event: PointerEvent) => void;
  readonly onKey?: (id: string, event: KeyboardEvent) => boolean;
  readonly t: TFunction;
}

/** The boxes of one page, over its paper, in reading order for screen readers. */
export function FieldLayer(props: FieldLayerProps) {
  const { page, geometry, boxes, mode, taskType, pageCount, signerPosition, selection, editing, interaction, t } =
    props;
  const layoutMode = isLayoutMode(mode);
  const placed: { located: Located; rect: DisplayRect }[] = [];
  for (const located of boxes) {
    // A box without a page is shown on the first page in layout modes, where the user can still
    // move it. In other modes the index stays null, matches no page, and the box is not drawn.
    const index = located.box.field.page ?? (layoutMode ? 0 : null);
    if (index !== page.index) continue;
    // A box for which no rectangle comes back is left out entirely, from the overlay as well as
    // from the reading order.
    const rect = displayRectOf(located.box, geometry);
    if (rect) placed.push({ located, rect });
  }
  // Laid-out sizes are divided by the scale to get display points, the unit of the rectangles: 900
  // px at scale 1.5 is 600 points.
  const width = page.width / page.scale;
  const height = page.height / page.scale;
  // An open editor wins over the selection. Outside layout modes only the box being edited can be
  // active, which is how the strip appears beside an editor there. The search covers this page's
  // boxes only, so other pages draw no overlay.
  const active = placed.find(
    ({ located }) => located.box.field.fieldObjectId === (editing?.id ?? (layoutMode ? selection?.id : undefined)),
  );
  return (
    // A held finger is a long press on a box, not the browser's menu. Fields are reached by their own elements.
    // biome-ignore lint/a11y/noStaticElementInteractions: only the context menu is stopped here
    <div className="dv-layer" style={LAYER_STYLE} onContextMenu={(event) => event.preventDefault()}>
      {active ? (
        <BoxOverlay
          rect={active.rect}
          pageWidth={width}
          pageHeight={height}
          color="#586AF2"
          framed={layoutMode && selection?.id === active.located.box.field.fieldObjectId}
          actions={interaction.stripOf(active.located)}
          kind={active.located.box.field.fieldType}
          ticked={isTicked(active.located.box.field.value)}
          onAction={(action) => interaction.strip(active.located.box.field.fieldObjectId, action)}
          t={t}
          scale={page.scale}
          {...(props.onGrip
            ? {
                // The key is left out when the parent gives no grip handler, so the overlay is not
                // handed a function that does nothing.
                onGrip: (grip: Grip, event: PointerEvent) =>
                  props.onGrip?.(active.located.box.field.fieldObjectId, grip, event),
              }
            : {})}
        >
          {editing && editing.id === active.located.box.field.fieldObjectId ? (
            <InlineEditor
              box={active.located.box}
              draft={editing.draft}
              scale={page.scale}
              label={t(KIND_KEYS.textfield as string)}
              onDraft={props.onDraft}
              onCommit={() => interaction.commitEditor()}
              onCancel={() => interaction.cancelEditor()}
            />
          ) : null}
        </BoxOverlay>
      ) : null}
      {readingOrder(placed).map(({ located, rect }) => {
        const group = located.group;
        // Counted from 1 for assistive technology: the second of three items is 2 of 3. The lookup
        // compares object identity, so a copy of the box would give 0.
        const position = group ? group.widgets.indexOf(located.box) + 1 : 0;
        return (
          <FieldBox
            key={located.box.field.fieldObjectId}
            box={located.box}
            group={group}
            rect={rect}
            pageWidth={width}
            pageHeight={height}
            scale={page.scale}
            mode={mode}
            taskType={taskType}
            page={page.index}
            pageCount={pageCount}
            signerPosition={signerPosition(located.box)}
            near={props.near}
            {...(group ? { setInfo: { position, size: group.widgets.length } } : {})}
            onActivate={() => interaction.activate(located.box.field.fieldObjectId)}
            {...(props.onKey
              ? { onKey: (event: KeyboardEvent) => props.onKey?.(located.box.field.fieldObjectId, event) ?? false }
              : {})}
            t={t}
          />
        );
      })}
    </div>
  );
}

/**
 * The browser keeps panning in both directions but not pinch or double-tap zoom on this layer. The
 * constant may stand below the component because it is read only when rendering, after the module
 * has loaded.
 */
const LAYER_STYLE: CSSProperties = { position: 'absolute', inset: 0, touchAction: 'pan-x pan-y' };
