/*
 * Draws a page with a title bar and the text "Bientôt disponible."; it accepts the api and the
 * profile like a full stock page but reads neither, so it asks the ERP for nothing itself.
 */
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors } from '../../toolkit';
import { _BackAppBar } from '../kit';

// The stand-in for the delivery notes, whose screens come later.

export interface StockPageProps {
  api: Partial<ErpApi>;
  profile: JsonMap;
}

function StandIn({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={title} />
      <div style={{ padding: 24, color: AppColors.secondaryText }}>Bientôt disponible.</div>
    </div>
  );
}

export function DeliveriesScreen(_: StockPageProps) {
  return <StandIn title="Livraisons" />;
}
