// The push-topic registration belongs to the app shell, which sets it at start-up. It is kept apart from
// the sign-in state holder so that start-up does not load the sign-in code, which only the sign-in page uses.
let renewTopics: () => Promise<unknown> = async () => undefined;

/** What every sign-in but a registration runs afterwards, in the background. */
export const TopicRenewal = {
  register(run: () => Promise<unknown>): void {
    renewTopics = run;
  },
  run(): Promise<unknown> {
    return renewTopics();
  },
  resetForTests(): void {
    renewTopics = async () => undefined;
  },
};
