/*
 * Maps stock operations to ERP requests and returns the reply as it comes from the transport.
 * Reads are GETs; changes are POSTs, mostly with the caller's body passed on as it is, and signing
 * a delivery is a multipart form. Record ids go through `id`, search text through `queryValue`.
 * Nothing is cached or checked across calls, so the ids used in later steps must come from the
 * caller, and transport errors reach it uncaught.
 */
import type { ErpStockApi, JsonMap } from './erp_api';
import { type ErpTransport, id, queryValue, segment } from './erp_transport';

/** Stock, movements and adjustments, material requests, deliveries and inventories. */
export class StockEndpoints implements ErpStockApi {
  constructor(private readonly transport: ErpTransport) {}

  async stock(search: string): Promise<JsonMap> {
    // The `q` parameter is sent even when the search is empty.
    return this.transport._send('GET', `/materiel?q=${queryValue(search)}`);
  }

  async stockArticles(search: string): Promise<JsonMap> {
    return this.transport._send('GET', `/materiel/articles?q=${queryValue(search)}`);
  }

  async stockProduct(productId: number): Promise<JsonMap> {
    return this.transport._send('GET', `/materiel/articles/${id(productId)}`);
  }

  async stockMove(body: JsonMap): Promise<JsonMap> {
    return this.transport._post('/materiel/mouvements', body);
  }

  async stockReferences(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/referentiels');
  }

  async stockAdjustments(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/ajustements');
  }

  async decideStockAdjustment(adjustmentId: number, action: string, body: JsonMap): Promise<JsonMap> {
    // The action is the last part of the path, not a field of the body, so it selects the endpoint
    // that receives `body`.
    return this.transport._post(`/materiel/ajustements/${id(adjustmentId)}/${segment(action)}`, body);
  }

  async materialRequests(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/demandes');
  }

  async createMaterialRequest(siteId: number, body: JsonMap): Promise<JsonMap> {
    // A request is created under its site, but the later steps (read, issue, reject, purchase)
    // address it by its own id under `/materiel/demandes`.
    return this.transport._post(`/chantiers/${id(siteId)}/demandes-materiel`, body);
  }

  async materialRequest(requestId: number): Promise<JsonMap> {
    return this.transport._send('GET', `/materiel/demandes/${id(requestId)}`);
  }

  async issueMaterialRequest(requestId: number, body: JsonMap): Promise<JsonMap> {
    return this.transport._post(`/materiel/demandes/${id(requestId)}/servir`, body);
  }

  async rejectMaterialRequest(requestId: number, reason: string): Promise<JsonMap> {
    return this.transport._post(`/materiel/demandes/${id(requestId)}/refuser`, { reason });
  }

  async purchaseMaterialRequest(requestId: number): Promise<JsonMap> {
    // No body is passed: the id in the path is all this call sends about the request.
    return this.transport._post(`/materiel/demandes/${id(requestId)}/achat`);
  }

  async ordersToDeliver(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/commandes');
  }

  async orderToDeliver(orderId: number): Promise<JsonMap> {
    return this.transport._send('GET', `/materiel/commandes/${id(orderId)}`);
  }

  async createDelivery(orderId: number, body: JsonMap): Promise<JsonMap> {
    // The path takes the order's id here; signing, shipping and the urgent purchase decision take
    // the delivery's id instead.
    return this.transport._post(`/materiel/commandes/${id(orderId)}/livraisons`, body);
  }

  async deliveries(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/livraisons');
  }

  async delivery(deliveryId: number): Promise<JsonMap> {
    return this.transport._send('GET', `/materiel/livraisons/${id(deliveryId)}`);
  }

  async signDelivery(deliveryId: number, signerName: string, proofPath: string | null): Promise<JsonMap> {
    const request = await this.transport._multipart(`/materiel/livraisons/${id(deliveryId)}/signer`);
    // The name has to be added before `_sendForm`, which sends the request. The proof may be null
    // and is handed over as such.
    request.field('signed_by_name', signerName);
    return this.transport._sendForm(request, 'proof', proofPath);
  }

  async shipDelivery(deliveryId: number, body: JsonMap): Promise<JsonMap> {
    return this.transport._post(`/materiel/livraisons/${id(deliveryId)}/expedier`, body);
  }

  async decideUrgentPurchase(deliveryId: number, approve: boolean, note: string): Promise<JsonMap> {
    // The decision is carried by the path: delivery 12 approved ends in
    // `/12/achat-urgent/valider`, refused in `/12/achat-urgent/refuser`.
    const path = `/materiel/livraisons/${id(deliveryId)}/achat-urgent/${approve ? 'valider' : 'refuser'}`;
    // The note goes out only with a refusal; on approval the body is an empty object, whatever the
    // caller passed.
    return this.transport._post(path, approve ? {} : { note });
  }

  async inventories(): Promise<JsonMap> {
    return this.transport._send('GET', '/materiel/inventaires');
  }

  async startInventory(body: JsonMap): Promise<JsonMap> {
    return this.transport._post('/materiel/inventaires', body);
  }

  async inventory(inventoryId: number, countedOnly: boolean, page: number, search: string): Promise<JsonMap> {
    // The filter is left out when off, not sent as 0. Inventory 4, page 2, search "vis", counted
    // only, gives `/materiel/inventaires/4?page=2&q=vis&comptes=1`.
    const counted = countedOnly ? '&comptes=1' : '';
    return this.transport._send(
      'GET',
      `/materiel/inventaires/${id(inventoryId)}?page=${id(page)}&q=${queryValue(search)}${counted}`,
    );
  }

  async countInventory(inventoryId: number, body: JsonMap): Promise<JsonMap> {
    // The count is posted to an inventory that already has an id, so `startInventory` or
    // `inventories` has to come first.
    return this.transport._post(`/materiel/inventaires/${id(inventoryId)}/comptage`, body);
  }
}
