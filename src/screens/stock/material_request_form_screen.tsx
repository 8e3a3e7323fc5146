/*
 * Draws the form for asking the store for material and wires it to a
 * _MaterialRequestFormScreenState, which holds the input and sends it. The state loads the
 * projects through _refs, and _LoadSwitch hands them to RequestForm once they are there. Taps go
 * to the state's methods, which call back through the ui object built here for the article picker,
 * the date picker, messages and closing. Typed text stays in controllers owned by the state, which
 * reads them only on submit.
 */
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Close from '@mui/icons-material/Close';
import Send from '@mui/icons-material/Send';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo } from 'react';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import { AppColors, useNavigator, useNotifier, useRoute, useStateObject } from '../../toolkit';
import { _BackAppBar, _ControlledField, _LoadSwitch, _pickDate } from '../kit';
import { _pickArticle } from './article_picker';
import { _idDropdown } from './id_dropdown';
import {
  _MaterialRequestFormScreenState,
  _neededByLabel,
  _siteLabel,
  type ArticleLine,
  NOTE_MAX,
} from './material_request_form_state';
import { _stockUi } from './stock_dialogs';
import { _stockQty } from './stock_format';

/**
 * Wider than the type of the same name in the state's module: the state calls only the first two
 * methods, but the same api object is also handed to _pickArticle.
 */
export type MaterialRequestFormApi = Pick<
  ErpApi,
  'stockReferences' | 'createMaterialRequest' | 'stockArticles'
>;

export const FORM_NOTICE =
  'Le stock ne change pas tout de suite : le magasin est prévenu et sert la demande.';

/**
 * A keyboard hint, not a filter: other characters can still be typed. _submit parses the text, and
 * what it can't read counts as 0, which stops the sending.
 */
const decimalInput = { inputMode: 'decimal' as const };
/**
 * String() alone would print "undefined" or "null" for a missing field; a 0 still shows as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The quantity belongs to line.quantity, so a redraw of the list doesn't lose it. The free stock
 * shown is the figure the article had when it was picked, and nothing compares the quantity with
 * it: 12 can be asked for when 5 are free.
 */
const LineCard = memo(function LineCard({
  line,
  onRemove,
}: {
  line: ArticleLine;
  onRemove: (line: ArticleLine) => void;
}) {
  const article = line.article;
  return (
    <div
      data-testid="mr-line"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '10px 12px',
        borderRadius: 14,
        backgroundColor: AppColors.white,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, fontSize: 14, color: AppColors.ink }}>
        <div style={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{text(article.name)}</div>
        <div style={{ color: AppColors.secondaryText }}>
          {_stockQty(article.available)} {text(article.unit)} libre(s)
        </div>
      </div>
      <_ControlledField
        controller={line.quantity}
        label="Quantité"
        size="small"
        sx={{ width: 90, flex: 'none' }}
        slotProps={{ htmlInput: { ...decimalInput, 'data-testid': `mr_qty_${text(article.id)}` } }}
      />
      <Tooltip title="Retirer">
        <IconButton aria-label="Retirer" onClick={() => onRemove(line)}>
          <Close />
        </IconButton>
      </Tooltip>
    </div>
  );
});

/**
 * Article ids can serve as React keys because _addArticle turns away an id already in the list.
 * The submit button is disabled while sending, and _submit also returns early by itself, so a
 * second tap that beats the redraw sends nothing.
 */
function RequestForm({
  state,
  projects,
}: {
  state: _MaterialRequestFormScreenState;
  projects: readonly JsonMap[];
}) {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div style={{ color: AppColors.secondaryText, fontSize: 14 }}>{FORM_NOTICE}</div>
      {_idDropdown('Chantier *', projects, state.projectId, (id) => state.setProject(id), {
        label: _siteLabel,
        testId: 'mr_project',
      })}
      <Button
        variant="outlined"
        startIcon={<CalendarMonth />}
        data-testid="mr_date"
        onClick={() => void state.pickDay()}
        style={{ justifyContent: 'flex-start', textTransform: 'none', minHeight: 48 }}
      >
        {_neededByLabel(state.neededBy)}
      </Button>
      <_ControlledField
        controller={state.noteController}
        maxLength={NOTE_MAX}
        label="Note"
        fullWidth
        helperText={<NoteCounter state={state} />}
        slotProps={{
          htmlInput: { maxLength: NOTE_MAX, 'data-testid': 'mr_note' },
          formHelperText: { sx: { textAlign: 'right' } },
        }}
      />
      {state.articleLines.map((line) => (
        <LineCard key={String(line.article.id)} line={line} onRemove={(l) => state.removeLine(l)} />
      ))}
      <Button
        variant="outlined"
        startIcon={<Add />}
        data-testid="mr_add"
        onClick={() => void state._addArticle()}
        style={{ minHeight: 48 }}
      >
        Ajouter un article
      </Button>
      <Button
        variant="contained"
        startIcon={<Send />}
        data-testid="mr_submit"
        disabled={state.submitting}
        onClick={() => void state._submit()}
        style={{ minHeight: 48 }}
      >
        Envoyer la demande
      </Button>
    </div>
  );
}

/**
 * Listens to the note's controller directly, so the count follows each change of the text. It
 * counts UTF-16 units before trimming: an empty note shows "0/255", and trailing spaces count here
 * though _creationBody drops them.
 */
function NoteCounter({ state }: { state: _MaterialRequestFormScreenState }) {
  const length = useNotifier(state.noteController).value.length;
  return <>{`${length}/${NOTE_MAX}`}</>;
}

// "Demander du matériel": loaded once; a failed load's "Réessayer" goes back to the list.
function MaterialRequestFormScreen({ api }: { api: MaterialRequestFormApi }) {
  const route = useRoute();
  const navigator = useNavigator();
  // The dialogs are bound to this navigator here, so the state itself needs no React. It calls
  // close only after the ERP has accepted the request; a refused or failed one leaves the form
  // open with its input.
  const state = useStateObject(
    () =>
      new _MaterialRequestFormScreenState(api, {
        ..._stockUi(navigator),
        pickArticle: () => _pickArticle(api, navigator),
        pickDay: (initial, first, last) => _pickDate(initial, first, last, navigator),
        close: () => route?.pop(),
      }),
  );
  // _refs notifies separately from the state, hence its own subscription for the change from
  // loading to loaded or failed.
  const refs = useNotifier(state._refs).result;
  const content = (
    <_LoadSwitch result={refs} onRetry={() => route?.pop()}>
      {(projects) => <RequestForm state={state} projects={projects} />}
    </_LoadSwitch>
  );
  // Without minHeight 0 the flex child could not shrink below its content, and a long list of
  // articles would push past the screen instead of scrolling under the bar.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Demander du matériel" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

export { MaterialRequestFormScreen };
