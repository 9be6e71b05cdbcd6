import { ref, type ShallowRef } from 'vue';
import type { OsLocalModel } from '../../services/local/OsLocalModel';
import type { WorkOrderClosingServiceList } from '../WorkOrderClosingServiceList';
import * as closing from './closingOperations';

/** What the closing reads of the rest of the execution and what it asks of it. */
interface ClosingContext {
  readonly osExecuting: ShallowRef<OsLocalModel>;
  /** The closing lines of the execution record. */
  closingLines(): readonly WorkOrderClosingServiceList[];
  /** The signed-in technician's id; "" when none. */
  userId(): string;
  /** Recomputes the test verdict and tells whether every test is approved. */
  testsApproved(): boolean;
  /** Back to the work-order list. */
  goToHomeOS(): Promise<void>;
}

/** The closing step: whether the order may close, the partial closing's reason, and the closing itself. */
export class ClosingStep {
  readonly partialClosingNoteController = ref('');

  constructor(private readonly ctx: ClosingContext) {}

  /** Asks the backend whether the order may be closed; shows the reason when it may not. */
  canCloseOs(): Promise<boolean> {
    return closing.canCloseOs(this.ctx.osExecuting.value, this.ctx.userId());
  }

  /** The whole closing sequence, ending on the work-order list. */
  finalizeOs(): Promise<void> {
    return closing.finalizeOs(this.input());
  }

  /** Asks the backend again about a closing that went out without an answer. */
  recheckUnconfirmed(): Promise<void> {
    return closing.recheckUnconfirmedClosing(this.input());
  }

  _isPartialClosing(): boolean {
    return closing._isPartialClosing(this.ctx.closingLines());
  }

  _getUserNotePartialClosing(): Promise<void> {
    return closing._getUserNotePartialClosing(this.partialClosingNoteController);
  }

  private input(): closing.ClosingInput {
    return {
      os: this.ctx.osExecuting.value,
      closingLines: this.ctx.closingLines(),
      partialClosingNote: this.partialClosingNoteController,
      userId: this.ctx.userId(),
      testsApproved: () => this.ctx.testsApproved(),
      goToHomeOS: () => this.ctx.goToHomeOS(),
    };
  }
}
