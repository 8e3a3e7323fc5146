// The approvals area as other areas see it: the list. The approval detail is not here: the list
// loads it lazily.
export { ApprovalsScreen, type ApprovalsScreenApi, type ApprovalsScreenProps } from './approvals_screen';
