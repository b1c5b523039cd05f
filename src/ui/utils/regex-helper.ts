/** What a task or template name must not contain: a leading dot, or any of the reserved characters. */
const TASK_NAME = /^\.|[~"#%&*:<>?/\\{|}～“＃％＆＊：〈〉《》？「｜」]+/;

export const RegexHelper = {
  taskName(): RegExp {
    return TASK_NAME;
  },

  /** A name is valid when the expression matches nowhere in it. */
  isValidTaskName(name: string): boolean {
    return !TASK_NAME.test(name);
  },
};
