// The updates area as other areas see it: the offer, download and required-update screens. The root
// view loads this face lazily, when a release is found or required.
export { offerAppUpdate, UpdateRequiredScreen } from './update_screens';
