// The stock area's face: the overview that the dashboard opens, and the runner and controls that
// the other stock screens share.

export { _pickArticle } from './article_picker';
export { _idDropdown } from './id_dropdown';
export {
  _stockAction,
  _stockContext,
  type StockActionContext,
  type StockSend,
  type StockUi,
} from './stock_action';
export { _askReason, _stockToast, _stockUi } from './stock_dialogs';
export { _flag, _readDecimal, _stockQty } from './stock_format';
export { StockScreen, type StockScreenApi, type StockScreenProps } from './stock_screen';
