import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ErpApi } from '../../data/erp_api';
import { useRoute } from '../../toolkit/route_content';
import { AppColors } from '../../toolkit/theme';
import { _ZoomedImage } from './zoom_area';

export interface ImageViewerProps {
  /** A full URL (`ErpApi.fileUrl` first for an ERP path). */
  url: string;
  title: string;
  /** Downloads the picture, with the API's headers only on the ERP's own origin. */
  api: Pick<ErpApi, 'downloadFile'>;
}

// A photo on black, full screen: pinch or double-tap to zoom, drag to look around a zoomed photo,
// the arrow to close. The picture is fitted inside the screen and never slides off its edges.
function ImageViewer({ url, title, api }: ImageViewerProps) {
  const route = useRoute();
  return (
    <div
      data-testid="image-viewer"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: AppColors.black }}
    >
      <AppBar sx={{ bgcolor: AppColors.black, color: AppColors.white }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Fermer" onClick={() => route?.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap style={{ flex: 1 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <_ZoomedImage url={url} api={api} style={{ flex: 1, minHeight: 0 }} />
    </div>
  );
}

export { ImageViewer as _ImageViewer };
