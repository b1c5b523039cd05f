import { Cubit } from '../../core/cubit';
import type { SignStageData } from '../../records/sign-task/sign-stage-data';
import { canSend, isNewSignerEmail, offeredStages } from './change-signer-rules';

export interface ChangeSignerState {
  readonly offered: readonly SignStageData[];
  readonly selected: number;
  readonly name: string;
  readonly email: string;
  /** Cleared by a send whose address fails, set again only by one that passes: edits leave it. */
  readonly emailValid: boolean;
}

/** Which stage goes to whom. It sends nothing: the opener's handler does, and closes the page on success. */
export class ChangeSignerCubit extends Cubit<ChangeSignerState> {
  constructor(
    isTaskOwner: boolean,
    stages: readonly SignStageData[],
    private readonly handle: (stageId: number, name: string, email: string) => void,
  ) {
    super({ offered: offeredStages(isTaskOwner, stages), selected: 0, name: '', email: '', emailValid: true });
  }

  get canSend(): boolean {
    return canSend(this.state.name, this.state.email, this.state.offered.length);
  }

  select(index: number): void {
    if (index >= 0 && index < this.state.offered.length) this.emit({ ...this.state, selected: index });
  }

  setSigner(name: string, email: string): void {
    this.emit({ ...this.state, name, email });
  }

  /** False when the address failed its test, so the page can say so; nothing is handed on then. */
  send(): boolean {
    if (!this.canSend) return true;
    const { name, email, offered, selected } = this.state;
    const valid = isNewSignerEmail(email);
    this.emit({ ...this.state, emailValid: valid });
    if (valid) this.handle(offered[selected]?.stageId ?? 0, name, email);
    return valid;
  }
}
