import { TemplateCubit, type TemplateState, TemplateStatus } from '../../home/templates/template-cubit';
import type { ITemplateRepository } from '../../home/templates/template-repository';
import type { CreateTagBody, DeleteTagBody, MoveTagBody, UpdateTagBody } from '../../records/signature/tag-data';
import type { ErrorMap } from '../../sign-task/sign-task-state';

/** What the template page does when one of the member's own tag operations ends. */
export interface TagOutcomePorts {
  showSpinner(): void;
  hideSpinner(): void;
  /** Lowers the sheet on top: the input sheet, or the tag list when nothing is over it. */
  closeTopSheet(): void;
  showAlert(error: ErrorMap): void;
}

/**
 * The template page's own tag holder. Only the member's tag operations answer on the page, each by the
 * outcome its run resolved with: the start-up read of the tags neither closes a sheet nor hides a spinner
 * it never showed. A refusal is told, and the sheets stay as they are, typed text included.
 */
export class WorkspaceTagCubit extends TemplateCubit {
  ports: TagOutcomePorts | null = null;

  constructor(repository?: ITemplateRepository) {
    super(repository);
  }

  override createTag(body: CreateTagBody) {
    return this.#own(() => super.createTag(body));
  }

  override updateTag(body: UpdateTagBody) {
    return this.#own(() => super.updateTag(body));
  }

  override deleteTag(body: DeleteTagBody) {
    return this.#own(() => super.deleteTag(body));
  }

  override moveTags(body: MoveTagBody) {
    return this.#own(() => super.moveTags(body));
  }

  async #own(operation: () => Promise<TemplateState | null>): Promise<TemplateState | null> {
    const ports = this.ports;
    ports?.showSpinner();
    let outcome: TemplateState | null = null;
    try {
      outcome = await operation();
    } finally {
      ports?.hideSpinner();
    }
    if (this.isClosed || outcome === null) return outcome;
    if (outcome.status === TemplateStatus.success) ports?.closeTopSheet();
    else if (outcome.status === TemplateStatus.fail) ports?.showAlert(outcome.error ?? {});
    return outcome;
  }
}
