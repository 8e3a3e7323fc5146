/*
 * Shows one document awaiting a decision and closes with the choice made. The screen owns a state
 * object that loads the detail and tracks which files are being opened; its load value selects the
 * skeleton, the error view or DetailBody. DetailBody turns the loosely typed record into a flat
 * list of blocks, then wraps them in staggered entrances. Taps on documents go back to the state
 * object, taps on pictures push a viewer page, and the decision buttons pop the route.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { fileOpener } from '../../data/file_opener';
import {
  AppColors,
  pageRoute,
  showSnackBar,
  tint,
  useNavigator,
  useRoute,
  useStateObject,
} from '../../toolkit';
import {
  _AuthImage,
  _asMapList,
  _BackAppBar,
  _CountUp,
  _Entrance,
  _erpText,
  _ImageViewer,
  type _KitIcon,
  _LoadError,
  _SkeletonList,
} from '../kit';
import { _ApprovalDetailScreenState } from './approval_detail_screen_state';
import {
  _approvalKind,
  _moneyWithCurrency,
  _number,
  _pdfFileName,
  _pdfTileName,
  _quantity,
  _text,
  type ApprovalAction,
} from './approval_values';

export interface ApprovalDetailScreenProps {
  api: Pick<ErpApi, 'approvalDetail' | 'downloadFile' | 'fileUrl'>;
  type: string;
  id: number;
  /**
   * Only "approve" and "reject" have an effect; with neither present the decision bar is not
   * rendered.
   */
  actions: readonly string[];
}

/** Each block enters 60 ms after the one before it; the seventh and later ones together. */
export const _DETAIL_ENTRANCE_STEP_MS = 60;
/**
 * Indexes start at 0, so 6 is the seventh block. The cap keeps a long detail from making its last
 * blocks wait: the block at index 9 enters at 6 × 60 = 360 ms, not 540.
 */
const MAX_STAGGERED = 6;
export const _DETAIL_COUNT_UP_MS = 700;

export function _detailEntranceDelay(index: number): number {
  return Math.min(index, MAX_STAGGERED) * _DETAIL_ENTRANCE_STEP_MS;
}

/**
 * Callers spread this first and then override single properties, such as the padding of the facts
 * card, so the order inside the style object matters.
 */
const CARD = {
  backgroundColor: AppColors.white,
  borderRadius: 14,
  padding: 16,
} as const;

function SectionTitle({ text }: { text: string }) {
  return (
    <h2 style={{ margin: '18px 4px 8px', fontSize: 15, fontWeight: 700, color: AppColors.ink }}>{text}</h2>
  );
}

export interface DocumentTileProps {
  icon: _KitIcon;
  name: string;
  busy: boolean;
  onTap: () => void;
}

// One document of the detail: a tap downloads it and opens it in an app of the phone.
function DocumentTile({ icon: Icon, name, busy, onTap }: DocumentTileProps) {
  // A busy tile loses its click handler but is not disabled, so it can keep the keyboard focus
  // while the download runs.
  return (
    <button
      type="button"
      data-testid="document-tile"
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onTap}
      style={{
        ...CARD,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        border: 'none',
        font: 'inherit',
        textAlign: 'left',
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      <Icon style={{ color: AppColors.red, flex: 'none' }} />
      <span style={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.ink, overflowWrap: 'anywhere' }}>
        {name}
      </span>
      {busy ? (
        <CircularProgress size={18} data-testid="document-spinner" />
      ) : (
        <OpenInNew style={{ color: AppColors.secondaryText, fontSize: 20 }} />
      )}
    </button>
  );
}

/** A picture across the whole width of its column, cropped to fill. */
function WideImage({ url, api }: { url: string; api: Pick<ErpApi, 'downloadFile'> }) {
  const box = useRef<HTMLDivElement>(null);
  // Null means not measured yet. The image takes its width as a number, so it is left out until
  // the box has been laid out.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect measures before the first paint, so the user does not see a frame without the
  // image element. The observer then follows later width changes, such as a rotation, and is
  // disconnected on unmount.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} style={{ borderRadius: 14, overflow: 'hidden' }}>
      {width !== null && <_AuthImage url={url} api={api} width={width} height={220} fit="cover" />}
    </div>
  );
}

/** Two-element lists of the ERP ("facts", "totals"); anything else is skipped. */
// A name and its value on one row, both from the ERP: the name takes at most half the row, so that
// a long one never squeezes the value out; either wraps within its share.
const PAIR_NAME: CSSProperties = { ..._erpText, flex: '0 1 auto', minWidth: 0, maxWidth: '50%' };
/**
 * Starting from a zero basis, the value grows into whatever the name leaves, which is at least
 * half of the row less the gap.
 */
const PAIR_VALUE: CSSProperties = { ..._erpText, flex: '1 1 0', minWidth: 0, textAlign: 'right' };

/**
 * A value that is not a list gives an empty result, which makes the caller omit the block. Entries
 * are kept when they are lists themselves, so [['Client', 'Bralima'], 'not a fact'] gives one row.
 * Their length is not checked: cells 0 and 1 are read later through _text.
 */
function pairs(value: unknown): unknown[][] {
  return Array.isArray(value) ? value.filter((v): v is unknown[] => Array.isArray(v)) : [];
}

/**
 * An empty unit also drops the space before it: quantity 3, unit "m" and price 12.5 give "3 m ×
 * 12.5", and without the unit "3 × 12.5".
 */
function lineSubtitle(line: JsonMap): string {
  const unit = _text(line.unit);
  return `${_quantity(line.quantity)}${unit === '' ? '' : ` ${unit}`} × ${_text(line.unit_price)}`;
}

/**
 * Blocks are collected before anything is rendered, because a block's delay depends on how many
 * entering blocks precede it.
 */
interface Block {
  node: ReactNode;
  /** Section titles come at once; every other block enters in its turn. */
  enters: boolean;
}

function DetailBody({
  detail,
  type,
  state,
  api,
}: {
  detail: JsonMap;
  type: string;
  state: _ApprovalDetailScreenState;
  api: ApprovalDetailScreenProps['api'];
}) {
  const navigator = useNavigator();
  const kind = _approvalKind(type);
  // The order of the add calls below is the order on screen: header, warning, pictures, facts,
  // lines, totals, documents. Absent sections add nothing, so they leave no gap in the stagger.
  const blocks: Block[] = [];
  const add = (node: ReactNode, enters = true) => blocks.push({ node, enters });

  // Used here under the title and again further down to name the PDF tile and its file. Only null
  // and undefined hide the row; a 0 is still shown.
  const number = detail.number;
  add(
    <div style={CARD} data-testid="detail-header">
      <div style={{ fontSize: 12, fontWeight: 800, letterSpacing: 0.6, color: kind.color }}>{kind.label}</div>
      <div style={{ ..._erpText, marginTop: 6, fontSize: 18, fontWeight: 700, color: AppColors.ink }}>
        {_text(detail.title)}
      </div>
      {number !== undefined && number !== null && (
        <div style={{ ..._erpText, marginTop: 2, fontSize: 14, color: AppColors.secondaryText }}>
          {_text(number)}
        </div>
      )}
      <div
        data-testid="detail-amount"
        style={{ marginTop: 12, fontSize: 28, fontWeight: 800, color: AppColors.ink }}
      >
        <_CountUp
          value={_number(detail.amount)}
          duration={_DETAIL_COUNT_UP_MS}
          formatter={(v) => _moneyWithCurrency(v, detail.currency_code)}
        />
      </div>
    </div>,
  );

  // The type check also narrows the value for the JSX below; a missing warning or one of another
  // type adds no block.
  if (typeof detail.warning === 'string') {
    add(
      <div
        role="note"
        style={{
          display: 'flex',
          gap: 10,
          alignItems: 'flex-start',
          padding: 14,
          borderRadius: 14,
          backgroundColor: tint(AppColors.amber, 0.1),
          color: AppColors.amber,
          fontSize: 14,
          lineHeight: 1.4,
        }}
      >
        <WarningAmberRounded style={{ color: AppColors.amber, flex: 'none' }} />
        <span style={{ ..._erpText, minWidth: 0 }}>{detail.warning}</span>
      </div>,
    );
  }

  // Split in two by kind: exact matches of "image" become pictures here, and the rest wait for the
  // Documents section at the end.
  const files = _asMapList(detail.files);
  const images = files.filter((f) => f.kind === 'image');
  if (images.length > 0) {
    // Passing false shows the title without an entrance and without using up a delay step.
    add(<SectionTitle text="Justificatifs" />, false);
    for (const image of images) {
      // One resolved address serves both the inline picture and the full-screen viewer.
      const url = api.fileUrl(_text(image.url));
      const title = _text(image.name);
      add(
        <button
          type="button"
          aria-label={title === '' ? 'Justificatif' : title}
          data-testid="receipt-image"
          onClick={() =>
            void navigator.push(pageRoute(() => <_ImageViewer url={url} title={title} api={api} />))
          }
          style={{
            display: 'block',
            width: '100%',
            padding: 0,
            border: 'none',
            background: 'none',
            cursor: 'zoom-in',
          }}
        >
          <WideImage url={url} api={api} />
        </button>,
      );
    }
  }

  const facts = pairs(detail.facts);
  // Tested after filtering, so a list holding only malformed entries shows no title over an empty
  // card.
  if (facts.length > 0) {
    add(<SectionTitle text="Informations" />, false);
    add(
      <div style={{ ...CARD, padding: '6px 16px' }}>
        {facts.map((fact, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's rows have no id and never move
          <div key={i} style={{ display: 'flex', gap: 12, padding: '8px 0', fontSize: 14 }}>
            <span style={{ ...PAIR_NAME, color: AppColors.secondaryText }}>{_text(fact[0])}</span>
            <span style={{ ...PAIR_VALUE, color: AppColors.ink }}>{_text(fact[1])}</span>
          </div>
        ))}
      </div>,
    );
  }

  const lines = _asMapList(detail.lines);
  if (lines.length > 0) {
    // Counts the rows that survived the filter: two records and a stray string give "Lignes (2)".
    add(<SectionTitle text={`Lignes (${lines.length})`} />, false);
    add(
      <div style={{ ...CARD, padding: '0 16px' }}>
        {lines.map((line, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's rows have no id and never move
            key={i}
            data-testid="detail-line"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 12,
              padding: '12px 0',
              borderTop: i === 0 ? 'none' : `1px solid ${tint(AppColors.ink, 0.08)}`,
            }}
          >
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ ..._erpText, fontSize: 15, color: AppColors.ink }}>{_text(line.label)}</div>
              <div style={{ ..._erpText, fontSize: 13, color: AppColors.secondaryText }}>
                {lineSubtitle(line)}
              </div>
            </div>
            <div
              style={{ ..._erpText, maxWidth: '45%', fontSize: 15, fontWeight: 600, color: AppColors.ink }}
            >
              {_text(line.total)}
            </div>
          </div>
        ))}
      </div>,
    );
  }

  // This block has no title of its own; its dark card sets it apart from the lines above.
  const totals = pairs(detail.totals);
  if (totals.length > 0) {
    add(
      <div data-testid="detail-totals" style={{ ...CARD, backgroundColor: AppColors.ink, marginTop: 12 }}>
        {totals.map((total, i) => {
          // The last row is drawn larger and bolder as the grand total, purely by position. A
          // single row counts as last too.
          const last = i === totals.length - 1;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the ERP's rows have no id and never move
              key={i}
              style={{
                display: 'flex',
                gap: 12,
                padding: '4px 0',
                fontSize: last ? 18 : 14,
                fontWeight: last ? 800 : 500,
              }}
            >
              <span style={{ ...PAIR_NAME, color: AppColors.paleGrey }}>{_text(total[0])}</span>
              <span style={{ ...PAIR_VALUE, color: AppColors.white }}>{_text(total[1])}</span>
            </div>
          );
        })}
      </div>,
    );
  }

  // Anything that is not an image lands here, including a file with no kind, which gets the
  // generic icon.
  const documents = files.filter((f) => f.kind !== 'image');
  const pdfUrl = typeof detail.pdf_url === 'string' ? detail.pdf_url : null;
  // The title is needed when either source has something, as the main PDF comes from its own key
  // and not from the files list.
  if (pdfUrl !== null || documents.length > 0) {
    add(<SectionTitle text="Documents" />, false);
    // The same string is passed to _openFile and looked up in state.opening. If the two differed,
    // the tile would not show its spinner.
    if (pdfUrl !== null) {
      add(
        <DocumentTile
          icon={PictureAsPdfOutlined}
          name={_pdfTileName(type, number)}
          busy={state.opening.has(pdfUrl)}
          onTap={() => void state._openFile(pdfUrl, _pdfFileName(type, number))}
        />,
      );
    }
    for (const file of documents) {
      // Busy state is looked up by address, so two tiles with the same address spin together.
      const url = _text(file.url);
      const name = _text(file.name);
      add(
        <DocumentTile
          icon={file.kind === 'pdf' ? PictureAsPdfOutlined : DescriptionOutlined}
          name={name}
          busy={state.opening.has(url)}
          onTap={() => void state._openFile(url, name)}
        />,
      );
    }
  }

  // Counts entering blocks only, unlike the map index i. With two pictures and some facts, the
  // header gets 0 ms, the pictures 60 and 120, and the facts card 180, while both titles appear at
  // once. It restarts at 0 on every render, so a block keeps its delay when a spinner changes.
  let index = 0;
  return (
    <div
      data-testid="approval-detail"
      style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      {blocks.map((block, i) =>
        block.enters ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are built in a fixed order
          <_Entrance key={i} delay={_detailEntranceDelay(index++)}>
            {block.node}
          </_Entrance>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the blocks are built in a fixed order
          <div key={i}>{block.node}</div>
        ),
      )}
    </div>
  );
}

// One document waiting for a decision, as the ERP describes it. The page does not decide: it closes
// with "approve" or "reject" and the list that opened it sends the decision. The bar works before the
// detail has loaded, and after it failed.
function ApprovalDetailScreen({ api, type, id, actions }: ApprovalDetailScreenProps) {
  const route = useRoute();
  const state = useStateObject(
    () =>
      new _ApprovalDetailScreenState(api, type, id, {
        // Passed as a function, so the opener is looked up when the state object calls it and not
        // when the state is built.
        opener: () => fileOpener,
        snack: (text) => void showSnackBar(text),
      }),
  );
  // The viewer's code arrives with the detail, so that a tapped photo opens at once.
  useEffect(() => {
    // Preloading only saves time, so its failure is swallowed here to avoid an unhandled
    // rejection; the page does not depend on the result.
    _ImageViewer.preload().catch(() => {});
  }, []);
  const load = state.load;
  // The value given to pop is what the opener's push promise resolves with. When there is no route
  // the call does nothing.
  const close = (decision: ApprovalAction) => route?.pop(decision);
  // Both flags come from the props and not from the loaded detail, which is why the bar is
  // available in every load state.
  const canReject = actions.includes('reject');
  const canApprove = actions.includes('approve');

  let body: ReactNode;
  // Null has to be tested first, because the "in" operator throws on null. After that, a load
  // holds either an error or a detail, and the error view offers a retry through reload.
  if (load === null) body = <_SkeletonList rows={5} avatar={false} />;
  else if ('error' in load) body = <_LoadError error={load.error} onRetry={() => void state.reload()} />;
  else body = <DetailBody detail={load.detail} type={type} state={state} api={api} />;

  // The bar sits outside the scrolling area. The zero minimum height lets that area shrink and
  // scroll, where a long detail would otherwise push the buttons off the screen.
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        backgroundColor: AppColors.background,
      }}
    >
      <_BackAppBar title="Détail" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {(canReject || canApprove) && (
        <div
          data-testid="decision-bar"
          style={{
            display: 'flex',
            gap: canReject && canApprove ? 12 : 0,
            padding: '12px 16px calc(12px + env(safe-area-inset-bottom, 0px))',
            paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
            paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
            backgroundColor: AppColors.white,
            boxShadow: `0 -1px 0 ${tint(AppColors.ink, 0.08)}`,
          }}
        >
          {canReject && (
            <Button
              variant="outlined"
              color="primary"
              onClick={() => close('reject')}
              sx={{ flex: 1, color: AppColors.red }}
            >
              Refuser
            </Button>
          )}
          {canApprove && (
            <Button
              variant="contained"
              onClick={() => close('approve')}
              sx={{ flex: 1, bgcolor: AppColors.green, '&:hover': { bgcolor: AppColors.green } }}
            >
              Approuver
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

export { ApprovalDetailScreen, DocumentTile as _DocumentTile, SectionTitle as _SectionTitle };
