import { CallsEndpoints } from './calls_endpoints';
import { ChatEndpoints } from './chat_endpoints';
import type { ErpApi } from './erp_api';
import { type ErpApiClientOptions, ErpTransport } from './erp_transport';
import { FieldEndpoints } from './field_endpoints';
import { SessionEndpoints } from './session_endpoints';
import { StockEndpoints } from './stock_endpoints';

export type { ErpApiClientOptions } from './erp_transport';

/** One module per domain, each a thin use of the one transport; together they are the whole `ErpApi`. */
const DOMAINS = [SessionEndpoints, FieldEndpoints, ChatEndpoints, CallsEndpoints, StockEndpoints] as const;

/** Every method of `ErpApi`: installed on the class's prototype below, from the domains. */
export interface ErpApiClient extends ErpApi {}

/**
 * The one client of the ERP REST API that the rest of the code sees: every method of `ErpApi`, each
 * answered by its domain's module over one shared transport (one HTTP client, one token store).
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the domains' methods are installed on the prototype below; the endpoint catalogue test calls each one.
export class ErpApiClient {
  /** The domains' instances, in the order of `DOMAINS`. */
  readonly _domains: readonly object[];

  /** Throws the state error "L’API mobile doit utiliser HTTPS hors développement." for a base URL that is not https. */
  constructor(options: ErpApiClientOptions = {}) {
    const transport = new ErpTransport(options);
    this._domains = DOMAINS.map((Domain) => new Domain(transport));
  }
}

type Method = (...args: unknown[]) => unknown;

// Each public method of a domain becomes a method of the client that calls it on that domain's own
// instance, so a domain keeps its state (the sign-out's single flight) to itself.
DOMAINS.forEach((Domain, index) => {
  for (const name of Object.getOwnPropertyNames(Domain.prototype)) {
    if (name === 'constructor' || name.startsWith('_')) continue;
    if (Object.hasOwn(ErpApiClient.prototype, name)) throw new Error(`Two ERP API domains define ${name}.`);
    Object.defineProperty(ErpApiClient.prototype, name, {
      configurable: true,
      writable: true,
      value: function (this: ErpApiClient, ...args: unknown[]): unknown {
        const domain = this._domains[index] as Record<string, Method>;
        return domain[name]!(...args);
      },
    });
  }
});
