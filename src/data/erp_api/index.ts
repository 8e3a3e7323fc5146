export * from './erp_api';
export * from './erp_api_exception';
export * from './token_store';
