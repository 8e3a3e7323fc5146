// The stock lists load through the kit's latest-request loader.
export { _LatestLoad, type _Loaded } from '../kit';
