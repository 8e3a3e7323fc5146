import type { ErpApi } from '../../data/erp_api';
import { _BackAppBar } from '../kit';

/** What the form asks of the ERP: the colleagues, the sites, and the creation. */
export type NewMeetingApi = Pick<ErpApi, 'chatColleagues' | 'meetingProjects' | 'createMeeting'>;

export interface NewMeetingScreenProps {
  api: NewMeetingApi;
}

/**
 * The form that plans a meeting, pushed as a full-screen dialog page: its route closes with the
 * created `Meeting` after a successful creation, and with nothing when the user leaves.
 */
export function NewMeetingScreen(_props: NewMeetingScreenProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Planifier une réunion" />
    </div>
  );
}
