import type { ErpApi } from '../../data/erp_api';

/** What the meeting pages call on the ERP: the meetings, and the call and conversation they open. */
export type MeetingPagesApi = ErpApi;
