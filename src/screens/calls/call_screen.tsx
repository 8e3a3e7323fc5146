import CallEnd from '@mui/icons-material/CallEnd';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { AppColors, useRoute } from '../../toolkit';
import { callActive } from '../kit';

export interface CallScreenProps {
  api: ErpApi;
  media: string;
  title: string;
  conversationId?: number | null;
  callId?: number | null;
}

/** A call in progress: starts or joins the call, and leaves it when closed. */
export function CallScreen({ api, media, title, conversationId, callId }: CallScreenProps) {
  const route = useRoute();
  const joined = useRef<Promise<number | null> | null>(null);
  useEffect(() => {
    callActive.value = true;
    joined.current ??=
      callId != null
        ? api.callAction(callId, 'rejoindre').then(() => callId)
        : conversationId != null
          ? api.callStart(conversationId, media).then((call) => call.id)
          : Promise.resolve(null);
    const pending = joined.current;
    return () => {
      callActive.value = false;
      void pending.then((id) => (id !== null ? api.callAction(id, 'quitter') : undefined)).catch(() => {});
    };
  }, [api, media, conversationId, callId]);
  return (
    <Box
      data-testid="call-screen"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: AppColors.ink,
        color: AppColors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
      }}
    >
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
      <Typography>{media === 'video' ? 'Appel vidéo' : 'Appel audio'}</Typography>
      <IconButton
        aria-label="Raccrocher"
        onClick={() => route?.pop()}
        sx={{ bgcolor: AppColors.red, color: AppColors.white, width: 64, height: 64 }}
      >
        <CallEnd />
      </IconButton>
    </Box>
  );
}
