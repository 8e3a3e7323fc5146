import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, useRoute } from '../../toolkit';

// Stand-ins for the material requests, delivery notes and inventories, whose screens come later.

export interface StockPageProps {
  api: Partial<ErpApi>;
  profile: JsonMap;
}

function StandIn({ title }: { title: string }) {
  const route = useRoute();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Retour" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <div style={{ padding: 24, color: AppColors.secondaryText }}>Bientôt disponible.</div>
    </div>
  );
}

export function MaterialRequestsScreen(_: StockPageProps) {
  return <StandIn title="Demandes de matériel" />;
}

export function DeliveriesScreen(_: StockPageProps) {
  return <StandIn title="Livraisons" />;
}

export function InventoriesScreen(_: StockPageProps) {
  return <StandIn title="Inventaires" />;
}
