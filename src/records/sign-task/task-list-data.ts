import { defineRecord, f, type RecordOf } from '../../core/record';
import { SignTaskData } from './sign-task-data';

/** The number of the member's tasks in each list category. */
export const SummaryData = defineRecord('SummaryData', {
  waitingForMe: f.int(),
  waitingForOthers: f.int(),
  completed: f.int(),
  canceled: f.int(),
  draft: f.int(),
});
export type SummaryData = RecordOf<typeof SummaryData>;

/** The counts of the expiry filter. */
export const FilterSummaryData = defineRecord('FilterSummaryData', {
  expireSoon: f.int(),
  expired: f.int(),
});
export type FilterSummaryData = RecordOf<typeof FilterSummaryData>;

/**
 * One page of a task list (by category, archive or trash). A further page is appended by a copy whose
 * tasks are those held so far followed by the new page's, with the new page's counts and page numbers.
 */
export const ListSignTaskData = defineRecord('ListSignTaskData', {
  tasks: f.list(f.record(SignTaskData)),
  summary: f.record(SummaryData),
  filterSummary: f.record(FilterSummaryData),
  currentPage: f.int(),
  totalPages: f.int(),
});
export type ListSignTaskData = RecordOf<typeof ListSignTaskData>;
