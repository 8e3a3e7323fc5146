// The stock lists load through the kit's latest-request loader.
export { _LatestLoad } from '../kit';
