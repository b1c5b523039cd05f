/**
 * The name the verification page registers under; it is a sheet's content, not a route of its own. Kept apart
 * from the sheet so that registering the page does not bring the sheet's code into the first screen.
 */
export const TASK_VERIFY_PAGE = 'TaskVerifyPage';
