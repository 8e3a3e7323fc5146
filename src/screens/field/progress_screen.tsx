/*
 * Draws the report form for one site on top of a single _ProgressScreenState that holds the
 * percentage, comment, photos, error and saving flag. The slider, text field, chips and buttons
 * call its methods; these change its fields and notify, and the screen is drawn again from them. A
 * submit runs in the state, which on success calls back the snack and close functions given here,
 * and on an ERP refusal leaves the form open with the error text. The gauge keeps a separate
 * animated value that follows the state's percentage.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import { useLayoutEffect } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { type PhotoSource, pickPhoto } from '../../platform/photo_picker';
import { AppColors, showSnackBar, tint, useRoute, useStateObject } from '../../toolkit';
import { _BackAppBar, _CountUpState, OfflineScope } from '../kit';
import { _fileName, _minimumLabel, _ProgressScreenState, type ProgressApi } from './progress_screen_state';
import { _text } from './site_text';

export const _GAUGE_MS = 500;
/**
 * Both sizes are in pixels. A stroke is centred on its circle's line, so half of it lies outside
 * the radius.
 */
const GAUGE_SIZE = 148;
const GAUGE_STROKE = 12;
/**
 * The field's maxLength and the counter below it both count UTF-16 units, so they agree. Blanks at
 * the ends count here but are trimmed when the fields are built.
 */
const MAX_COMMENT = 2000;

/**
 * The state reads the site once, when it is built: a later site object would change the name shown
 * but not the current percentage or the slider's bounds.
 */
export interface ProgressScreenProps {
  api: ProgressApi;
  site: JsonMap;
}

/** A green ring that moves to each new percentage over 500 ms, from 0 when the screen opens. */
function Gauge({ pct }: { pct: number }) {
  // The initialiser serves the first render only, so later percentages have to reach the running
  // count through retarget.
  const motion = useStateObject(() => new _CountUpState(pct, undefined, _GAUGE_MS));
  useLayoutEffect(() => {
    motion.retarget(pct);
  }, [motion, pct]);
  // The ring and the number are both drawn from this moving value, so they stay in step during the
  // animation.
  const shown = motion.shown;
  // (148 - 12) / 2 = 68, which keeps the outer edge of the stroke inside the square.
  const radius = (GAUGE_SIZE - GAUGE_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  // The starting percentage comes from the site unclamped; without the limits a value above 100 or
  // below 0 would give a dash offset outside the circle's length.
  const fraction = Math.min(1, Math.max(0, shown / 100));
  // The green circle has one dash as long as its circumference, about 427, and the offset hides
  // the rest: at 25 % it is 427 × 0.75, about 320. SVG starts a circle at three o'clock, hence the
  // quarter turn back to the top.
  return (
    <div style={{ position: 'relative', width: GAUGE_SIZE, height: GAUGE_SIZE, margin: '8px auto' }}>
      <svg width={GAUGE_SIZE} height={GAUGE_SIZE} aria-hidden style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={GAUGE_SIZE / 2}
          cy={GAUGE_SIZE / 2}
          r={radius}
          fill="none"
          stroke={tint(AppColors.green, 0.12)}
          strokeWidth={GAUGE_STROKE}
        />
        <circle
          cx={GAUGE_SIZE / 2}
          cy={GAUGE_SIZE / 2}
          r={radius}
          fill="none"
          stroke={AppColors.green}
          strokeWidth={GAUGE_STROKE}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - fraction)}
        />
      </svg>
      <div
        data-testid="progress-gauge"
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 28,
          fontWeight: 800,
          color: AppColors.green,
        }}
      >
        {Math.round(shown)} %
      </div>
    </div>
  );
}

/** A progress report of one site: a percentage, a comment and photos, sent or kept on the phone. */
export function ProgressScreen({ api, site }: ProgressScreenProps) {
  // Null outside an offline scope; submit then sends straight to the ERP and nothing can be
  // queued.
  const scope = OfflineScope.useMaybeOf();
  const route = useRoute();
  const state = useStateObject(
    () =>
      new _ProgressScreenState({
        api,
        site,
        scope,
        // Runs after a report was sent or queued, so true tells whoever opened the route that one
        // was made. Without a route it does nothing.
        close: () => route?.pop(true),
        snack: (text) => void showSnackBar(text),
      }),
  );
  // Fixed for the life of the screen: a site at 42.5 gives a lowest value of 42 and 58 steps. At
  // 100 there are no steps and the slider is disabled, but a comment or photos can still be
  // submitted.
  const { bounds } = state;
  // The picker is passed as a function, not started here, so that addPhoto runs it inside its own
  // try and turns a failure into the error text.
  const pick = (source: PhotoSource) => void state.addPhoto(() => pickPhoto(source));

  // The zero minimum height lets the body shrink below its content and scroll under a fixed app
  // bar. While saving, the comment and the chips stay active; submit has already taken its copies,
  // so such edits only count for a retry.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={<>Avancement · {state.code}</>} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div>
            <div style={{ fontSize: 16, fontWeight: 700, color: AppColors.ink }}>{_text(site.name)}</div>
            <div data-testid="current-progress" style={{ fontSize: 14, color: AppColors.secondaryText }}>
              Avancement actuel : {state.current.toFixed(1)} %
            </div>
          </div>
          <Gauge pct={state.pct} />
          <div>
            <Slider
              aria-label="Avancement"
              value={state.pct}
              min={bounds.min}
              max={bounds.max}
              step={1}
              disabled={state.saving || bounds.divisions === 0}
              onChange={(_, value) => state.setPct(value as number)}
              sx={{ color: AppColors.green }}
            />
            <div style={{ display: 'flex', fontSize: 13, color: AppColors.secondaryText }}>
              <span data-testid="progress-minimum" style={{ flex: 1 }}>
                {_minimumLabel(state.current)}
              </span>
              <span>100 %</span>
            </div>
          </div>
          <TextField
            label="Commentaire"
            multiline
            maxRows={3}
            value={state.comment}
            onChange={(event) => state.setComment(event.target.value)}
            slotProps={{
              htmlInput: { maxLength: MAX_COMMENT },
              formHelperText: { style: { textAlign: 'right' } },
            }}
            helperText={`${state.comment.length}/${MAX_COMMENT}`}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<CameraAltOutlined />}
              disabled={state.saving}
              onClick={() => pick('camera')}
            >
              Photo
            </Button>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<PhotoLibraryOutlined />}
              disabled={state.saving}
              onClick={() => pick('gallery')}
            >
              Galerie
            </Button>
          </div>
          {state.photos.length > 0 && (
            <div data-testid="progress-photos" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {state.photos.map((path, index) => (
                <Chip
                  key={path}
                  icon={<ImageOutlined />}
                  label={_fileName(path)}
                  onDelete={() => state.removePhoto(index)}
                />
              ))}
            </div>
          )}
          {state.error !== null && (
            <div
              data-testid="progress-error"
              role="alert"
              style={{ color: AppColors.brandRed, fontSize: 14 }}
            >
              {state.error}
            </div>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={state.saving}
            onClick={() => void state.submit()}
            sx={{ bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green } }}
          >
            {state.saving ? 'Envoi…' : 'Valider l’avancement'}
          </Button>
        </div>
      </div>
    </div>
  );
}
