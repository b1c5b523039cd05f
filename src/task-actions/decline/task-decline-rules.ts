import type { SignStageData } from '../../records/sign-task/sign-stage-data';

/** The sender's entry: the first stage without a stage identifier; null when the task has none. */
export function declineSender(stages: readonly SignStageData[]): SignStageData | null {
  return stages.find((stage) => stage.stageId === null) ?? null;
}

/**
 * Who may be told of the decline: the sender first, then in stage order every stage whose e-mail is
 * neither the member's nor the sender's (exact comparisons), so no address shows twice.
 */
export function declineRecipients(stages: readonly SignStageData[], myEmail: string): readonly SignStageData[] {
  const sender = declineSender(stages);
  const others = stages.filter(
    (stage) => stage !== sender && stage.email !== myEmail && (sender === null || stage.email !== sender.email),
  );
  return Object.freeze(sender === null ? others : [sender, ...others]);
}

/** The entries chosen at opening: the sender alone; nothing when there is no sender. */
export function initialChoice(recipients: readonly SignStageData[]): readonly number[] {
  return Object.freeze(recipients[0]?.stageId === null ? [0] : []);
}

/**
 * A tap on the entry at `position`: the sender stays chosen; any other entry leaves the list when it is
 * there and joins its end when it is not, so the list keeps the order of ticking.
 */
export function toggleChoice(
  recipients: readonly SignStageData[],
  chosen: readonly number[],
  position: number,
): readonly number[] {
  if (recipients[position] === undefined || recipients[position]?.stageId === null) return chosen;
  return Object.freeze(chosen.includes(position) ? chosen.filter((each) => each !== position) : [...chosen, position]);
}

/** The decline's reply-to list: the chosen entries' e-mails in the order chosen, skipping entries without one. */
export function replyToOf(recipients: readonly SignStageData[], chosen: readonly number[]): readonly string[] {
  return Object.freeze(chosen.map((position) => recipients[position]?.email ?? '').filter((email) => email !== ''));
}

/** The number shown before a signer's name: 1 for the first entry after the sender, or the first of all without one. */
export function signerNumber(recipients: readonly SignStageData[], position: number): number {
  return recipients[0]?.stageId === null ? position : position + 1;
}

/** The most a reason may hold; further input is refused. */
export const REASON_MAX_LENGTH = 500;
