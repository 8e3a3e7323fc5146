/*
 * Draws the attendance sheet of a site from a state object and passes the user's taps back to it.
 * The body follows the load: placeholder rows while it is null, an error with retry, a notice for
 * an empty list, or the full sheet with position banner, employee cards and save button. A tap on
 * a card goes by row index to the state, which replaces that row's object, and the memoised cards
 * use that identity to decide whether to draw again. The row callbacks must therefore keep their
 * identity between renders.
 */
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../data/erp_api';
import { DeviceLocationProvider } from '../../data/location';
import { AppColors, easeOutCubic, showSnackBar, tint, useRoute, useStateObject } from '../../toolkit';
import {
  _animate,
  _BackAppBar,
  _frenchDay,
  _LoadError,
  _readableOnTint,
  _SkeletonList,
  _VisibleList,
  OfflineScope,
} from '../kit';
import {
  _AttendanceScreenState,
  type AttendanceApi,
  type AttendanceStatus,
  STATUS_CHOICES,
} from './attendance_screen_state';
import { _Reveal } from './reveal';
import { _text } from './site_text';
import { _TimesRow } from './times_row';

/**
 * Delay added per row. With the cap below, row 3 enters after 3 × 45 = 135 ms, while row 8 and
 * those after it enter after 360 ms.
 */
export const _ROW_ENTRANCE_STEP_MS = 45;
/**
 * Without a cap, row 200 of a long sheet would wait 9 s before it appeared.
 */
const MAX_STAGGERED = 8;
export const _BANNER_COLOUR_MS = 350;
export const _BANNER_TEXT_MS = 250;
export const _TIMES_MS = 260;

export interface AttendanceScreenProps {
  api: AttendanceApi;
  site: JsonMap;
}

/** The banner's text, fading in over the one before it whenever it changes. */
function FadingText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // True until the first effect has run, so the text present at opening appears without a fade.
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the fade replays whenever the text changes
  useLayoutEffect(() => {
    // The flag lives in a ref because changing it must not cause another render.
    if (first.current) {
      first.current = false;
      return;
    }
    // Started in a layout effect, before the browser paints; a plain effect could let the new text
    // flash at full opacity first.
    const animation = _animate(ref.current, [{ opacity: 0 }, { opacity: 1 }], { duration: _BANNER_TEXT_MS });
    // Runs before the next fade and on unmount, so two quick changes do not leave two animations
    // on the same element.
    return () => animation?.cancel();
  }, [text]);
  return (
    <span ref={ref} data-testid="gps-banner-text" style={{ flex: 1 }}>
      {text}
    </span>
  );
}

/**
 * Tone and text come from the state's banner, while the icon follows onSite, the same value that
 * canSave depends on. The refresh button needs a site with coordinates, as locate() does nothing
 * without them, and disappears while a fix is being taken.
 */
function GpsBannerStrip({ state }: { state: _AttendanceScreenState }) {
  const banner = state.banner;
  const onSite = state.onSite;
  const Icon = onSite ? LocationOn : LocationOff;
  // The 0.12 must stay equal to the opacity of the strip's background, since the text colour is
  // worked out against that tint. The refresh button uses the same colour.
  const textTone = tint(_readableOnTint(banner.tone, 0.12, AppColors.background), 1);
  return (
    <div
      data-testid="gps-banner"
      data-tone={banner.tone}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '10px 8px 10px 16px',
        minHeight: 48,
        backgroundColor: tint(banner.tone, 0.12),
        // The tone itself, darkened where it would not read on its own tint.
        color: textTone,
        fontSize: 14,
        fontWeight: 600,
        transition: `background-color ${_BANNER_COLOUR_MS}ms ${easeOutCubic.css}, color ${_BANNER_COLOUR_MS}ms ${easeOutCubic.css}`,
      }}
    >
      <Icon style={{ flex: 'none' }} />
      <FadingText text={banner.text} />
      {state.place.lat !== null && !state.locating && (
        <Tooltip title="Actualiser la position">
          <IconButton
            aria-label="Actualiser la position"
            onClick={() => void state.locate()}
            style={{ color: textTone }}
          >
            <MyLocation />
          </IconButton>
        </Tooltip>
      )}
    </div>
  );
}

/**
 * The index is the row's position in the loaded list, which is how the state finds the row to
 * replace; it must not come from a filtered or sorted copy.
 */
interface RowCardProps {
  row: JsonMap;
  index: number;
  onStatus: (index: number, status: AttendanceStatus) => void;
  onTimes: (index: number, arrival: string, departure: string) => void;
}

/**
 * The parts that do not depend on selection; each chip adds its own border, background and text
 * colour.
 */
const chipBase = {
  padding: '6px 12px',
  borderRadius: 8,
  font: 'inherit',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
};

// One employee: a new row object means a change, so the other cards are left alone.
const RowCard = memo(function RowCard({ row, index, onStatus, onTimes }: RowCardProps) {
  // Decides whether the times are open. They stay in the row when the status changes, so going to
  // absent and back shows the same times again.
  const present = row.status === 'present';
  return (
    <div
      data-testid={`attendance-row-${_text(row.employee_id)}`}
      // Rows below the screen are neither laid out nor drawn until they scroll into view.
      style={{
        padding: 14,
        borderRadius: 14,
        backgroundColor: AppColors.white,
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 150px',
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{_text(row.name)}</div>
      <div style={{ fontSize: 13, color: AppColors.secondaryText }}>
        {_text(row.position)} · {_text(row.matricule)}
      </div>
      <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
        {STATUS_CHOICES.map(({ status, label }) => {
          // A row the ERP sent without a status matches no choice, so none of its chips is
          // selected, and the save leaves that row out.
          const selected = row.status === status;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a row of choice chips
            <button
              key={status}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => onStatus(index, status)}
              style={{
                ...chipBase,
                border: `1px solid ${selected ? AppColors.red : tint(AppColors.ink, 0.2)}`,
                backgroundColor: selected ? tint(AppColors.red, 0.1) : AppColors.white,
                color: selected ? AppColors.red : AppColors.ink,
              }}
            >
              {label}
            </button>
          );
        })}
      </div>
      <_Reveal open={present} durationMs={_TIMES_MS}>
        <_TimesRow
          arrival={_text(row.arrival)}
          departure={_text(row.departure)}
          onChanged={(arrival, departure) => onTimes(index, arrival, departure)}
        />
      </_Reveal>
    </div>
  );
});

/** The day's attendance sheet of one site, saved only from inside its geofence. */
export function AttendanceScreen({ api, site }: AttendanceScreenProps) {
  // Without a scope the state sends the save straight to the ERP; with one, the save goes through
  // the store's queue.
  const scope = OfflineScope.useMaybeOf();
  const route = useRoute();
  // The initialiser runs for the first render alone, so a provider created here is kept instead of
  // being rebuilt on each render.
  const [location] = useState(() => scope?.location ?? new DeviceLocationProvider());
  const state = useStateObject(
    () =>
      new _AttendanceScreenState({
        api,
        site,
        scope,
        location,
        // Called after a save that was sent or queued; the true tells the screen below that
        // something was saved. Without a route nothing happens.
        close: () => route?.pop(true),
        snack: (text) => void showSnackBar(text),
      }),
  );
  // Keeps the first function for the life of the screen. An inline function would be new on each
  // render and make every memoised card draw again, even when one status changed.
  const onStatus = useRef((index: number, status: AttendanceStatus) =>
    state.setStatus(index, status),
  ).current;
  // Held for the same reason as onStatus: a change of times in row 2 gives row 2 a new object, and
  // the other cards see identical props.
  const onTimes = useRef((index: number, a: string, d: string) => state.setTimes(index, a, d)).current;
  const load = state.load;

  // The order of the cases matters: null has to be ruled out before the "in" test, which throws on
  // null, and the error before rows is read.
  let body: React.ReactNode;
  if (load === null) {
    body = <_SkeletonList rows={5} avatar={false} />;
  } else if ('error' in load) {
    // Retrying does not bring the placeholder back: the state keeps the old load, here the error,
    // until the new answer arrives.
    body = <_LoadError error={load.error} onRetry={() => void state.reload()} />;
  } else if (load.rows.length === 0) {
    // Replaces the whole sheet, so with no employees there is neither a banner nor a save button.
    body = (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          padding: 24,
          color: AppColors.secondaryText,
        }}
      >
        Aucun employé n’est affecté à ce chantier dans l’ERP.
      </div>
    );
  } else {
    // The save button needs a fix on site and no save under way; unmarked rows or wrong times do
    // not disable it but come back from save() as the message above it. "Tous présents" changes
    // the statuses and keeps the times, and rows already present keep their object, so their cards
    // are not drawn again.
    body = (
      <>
        <GpsBannerStrip state={state} />
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <span data-testid="attendance-day" style={{ flex: 1, fontWeight: 700, color: AppColors.ink }}>
              Pointage du {_frenchDay(state.date)}
            </span>
            <Button onClick={() => state.allPresent()}>Tous présents</Button>
          </div>
          {/* Only the rows near the screen are drawn: a sheet may list hundreds of workers. */}
          <_VisibleList
            items={load.rows}
            itemKey={(_row, index) => `row-${index}`}
            renderItem={(row, index) => (
              <RowCard row={row} index={index} onStatus={onStatus} onTimes={onTimes} />
            )}
            entranceDelay={(index) => Math.min(index, MAX_STAGGERED) * _ROW_ENTRANCE_STEP_MS}
            timeline={load}
          />
          {state.saveError !== null && (
            <div data-testid="save-error" role="alert" style={{ color: AppColors.brandRed, fontSize: 14 }}>
              {state.saveError}
            </div>
          )}
          <Button
            variant="contained"
            fullWidth
            disabled={!state.canSave}
            onClick={() => void state.save()}
            style={{ marginTop: 6 }}
          >
            {state.saving ? 'Envoi…' : 'Enregistrer le pointage'}
          </Button>
        </div>
      </>
    );
  }

  // The title bar stays put while the body scrolls. The zero minimum height lets the body shrink
  // below its content; otherwise a long sheet would stretch the column instead of scrolling inside
  // it.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={<>Pointage · {state.code}</>} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
    </div>
  );
}
