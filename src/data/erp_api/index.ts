export * from './erp_api';
export { ErpApiClient, type ErpApiClientOptions } from './erp_api_client';
export * from './erp_api_exception';
export * from './token_store';
