/*
 * Draws the form for a new claim and supplies the real dialogues behind it: photo source sheet,
 * photo picker, crash report, identifier and clock. The screen keeps no form values itself; each
 * field shows a value of _NewExpenseScreenState and hands changes back to its setters, and the
 * buttons call _pickReceipt and _submit. The state in turn reaches the user through the presenter,
 * whose close pops the route with the result. _newExpenseRoute wraps the screen in its offline
 * scope, which must happen above the screen because the screen reads the scope from its ancestors.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';
import { CrashReporter, stackOf } from '../../data/crash_reporter';
import { type PhotoSource, pickPhoto } from '../../platform/photo_picker';
import { uuidV4 } from '../../platform/uuid';
import {
  AppColors,
  type AppRoute,
  pageRoute,
  showBottomSheet,
  useRoute,
  useStateObject,
} from '../../toolkit';
import {
  _BackAppBar,
  _cascade,
  _LoadError,
  _SkeletonList,
  _scoped,
  OfflineScope,
  type OfflineScopeValue,
} from '../kit';
import {
  _LABEL_MAX,
  type ExpenseCurrency,
  type ExpenseNature,
  type ReferenceOption,
} from './new_expense_form';
import {
  _MISSING_REFERENCES,
  _NewExpenseScreenState,
  type NewExpenseApi,
  type NewExpensePresenter,
  type NewExpenseResult,
} from './new_expense_screen_state';

/**
 * _newExpenseRoute passes only the API, so the defaults of presenterFor apply there; a partial
 * presenter replaces just the functions it names.
 */
export interface NewExpenseScreenProps {
  api: NewExpenseApi;
  /** Test seam: the dialogues with the user and the platform. */
  presenter?: Partial<NewExpensePresenter>;
}

/**
 * Only reports the source; closing is left to the caller, whose onChoice pops the sheet with it.
 * The bottom padding adds the device's safe area to 8 px, so an inset of 34 px gives 42 px.
 */
function SourceSheet({ onChoice }: { onChoice: (source: PhotoSource) => void }) {
  return (
    <List style={{ paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onChoice('camera')}>
        <ListItemIcon>
          <PhotoCameraOutlined />
        </ListItemIcon>
        <ListItemText primary="Prendre une photo" />
      </ListItemButton>
      <ListItemButton onClick={() => onChoice('gallery')}>
        <ListItemIcon>
          <PhotoLibraryOutlined />
        </ListItemIcon>
        <ListItemText primary="Choisir dans la galerie" />
      </ListItemButton>
    </List>
  );
}

/**
 * Builds the dialogues for one route. Without a route, close has nothing to pop and does nothing.
 * Spreading the overrides last is what lets them win; in the other order the defaults would
 * replace them.
 */
function presenterFor(route: AppRoute<unknown> | null, overrides: Partial<NewExpensePresenter> = {}) {
  const presenter: NewExpensePresenter = {
    chooseSource: () =>
      showBottomSheet<PhotoSource>((sheet) => <SourceSheet onChoice={(s) => sheet.pop(s)} />),
    pickPhoto: (source) => pickPhoto(source),
    // A form left with the back button meanwhile is not closed again, and its opener gets nothing.
    close: (result) => void route?.pop(result),
    reportError: (error) => void CrashReporter.current?.record(error, stackOf(error)),
    newUuid: () => uuidV4(),
    now: () => new Date(),
  };
  return { ...presenter, ...overrides };
}

interface ChoiceProps {
  label: string;
  testId: string;
  value: number | null;
  options: readonly ReferenceOption[];
  disabled: boolean;
  onChange: (value: number | null) => void;
}

/**
 * A select over ids. Null, meaning nothing chosen, is shown as the empty text, because an
 * undefined value would make the field uncontrolled and it would stop following the state.
 */
function Choice({ label, testId, value, options, disabled, onChange }: ChoiceProps) {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => {
        // Number('') is 0, an integer, so the empty text is tested apart; otherwise an empty
        // choice would be reported as id 0 instead of null. Option 3 gives 3 whether the event
        // carries a number or text.
        const n = Number(event.target.value);
        onChange(Number.isInteger(n) && event.target.value !== '' ? n : null);
      }}
      slotProps={{
        select: { 'data-testid': testId } as object,
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {option.text}
          </span>
        </MenuItem>
      ))}
    </TextField>
  );
}

function Segmented<T extends string>({
  label,
  value,
  options,
  disabled,
  onChange,
}: {
  label: string;
  value: T;
  options: readonly (readonly [T, string])[];
  disabled: boolean;
  /**
   * Null comes when the button already chosen is pressed again: an exclusive group reports that as
   * clearing the choice. It is passed on as is, so the setter decides what it means.
   */
  onChange: (value: T | null) => void;
}) {
  return (
    <div>
      <div style={{ fontSize: 13, fontWeight: 600, color: AppColors.secondaryText, marginBottom: 6 }}>
        {label}
      </div>
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={(_, next: T | null) => onChange(next)}
      >
        {options.map(([v, text]) => (
          <ToggleButton key={v} value={v} style={{ textTransform: 'none', fontWeight: 600 }}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </div>
  );
}

/**
 * Each pair is the code held by the state and the text on its button, in display order. satisfies
 * checks the codes against ExpenseNature, but a nature added to the type and not here raises no
 * error and simply gets no button.
 */
const NATURES = [
  ['project', 'Chantier'],
  ['internal', 'Interne'],
] as const satisfies readonly (readonly [ExpenseNature, string])[];
const CURRENCIES = [
  ['USD', 'USD'],
  ['CDF', 'CDF'],
] as const satisfies readonly (readonly [ExpenseCurrency, string])[];

const Space = () => <div style={{ height: 14 }} />;

// "Nouvelle dépense": the claim with its receipt photo, sent through the offline queue when the form
// has a scope, so that it waits on the phone when the ERP cannot be reached.
function NewExpenseScreen({ api, presenter }: NewExpenseScreenProps) {
  // Route and scope are read before the state is built, since its factory closes over both.
  const route = useRoute();
  const scope = OfflineScope.useMaybeOf();
  const state = useStateObject(() => new _NewExpenseScreenState(api, scope, presenterFor(route, presenter)));
  // Null until the reference lists have a result, then either an error or the lists. The null test
  // has to come first, because using "in" on null throws.
  const refs = state.references;

  let content: ReactNode;
  if (refs === null) content = <_SkeletonList rows={5} avatar={false} />;
  else if ('error' in refs)
    content = <_LoadError error={refs.error} onRetry={() => void state._reloadReferences()} />;
  else {
    const { categories, accounts, costCenters, sites } = refs.references;
    // Locks the choices, the receipt button and the send button while a claim is being sent, so
    // that a second press cannot send it again.
    const busy = state.submitting;
    // Keys are names, not positions: the two red lines pushed further down appear only at times,
    // and an index would change for all that follows them.
    const elements: ReactNode[] = [
      <Segmented
        key="nature"
        label="Type de dépense"
        value={state.nature}
        options={NATURES}
        disabled={busy}
        onChange={(v) => state.setNature(v)}
      />,
      <Space key="s1" />,
      <Choice
        key="category"
        label="Catégorie"
        testId="expense-category"
        value={state.categoryId}
        options={categories}
        disabled={busy}
        onChange={(v) => state.setCategory(v)}
      />,
      <Space key="s2" />,
      <Segmented
        key="currency"
        label="Devise"
        value={state.currency}
        options={CURRENCIES}
        disabled={busy}
        onChange={(v) => state.setCurrency(v)}
      />,
      <Space key="s3" />,
      <TextField
        key="amount"
        fullWidth
        label="Montant"
        value={state.amount}
        error={state.amountError !== null}
        helperText={state.amountError ?? undefined}
        onChange={(event) => state.setAmount(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', 'data-testid': 'expense-amount' } }}
      />,
      <Space key="s4" />,
      <TextField
        key="label"
        fullWidth
        label="Libellé"
        value={state.label}
        error={state.labelError !== null}
        helperText={
          // The count stays beside the error: the field always says how much it takes.
          <span style={{ display: 'flex', justifyContent: 'space-between', gap: 8 }}>
            <span>{state.labelError}</span>
            <span>{`${state.label.length}/${_LABEL_MAX}`}</span>
          </span>
        }
        onChange={(event) => state.setLabel(event.target.value)}
        slotProps={{ htmlInput: { maxLength: _LABEL_MAX, 'data-testid': 'expense-label' } }}
      />,
      <Space key="s5" />,
      state.nature === 'project' ? (
        <Choice
          key="site"
          label="Chantier"
          testId="expense-site"
          value={state.siteId}
          options={sites}
          disabled={busy}
          onChange={(v) => state.setSite(v)}
        />
      ) : (
        <Choice
          key="cost-center"
          label="Centre de coût"
          testId="expense-cost-center"
          value={state.costCenterId}
          options={costCenters}
          disabled={busy}
          onChange={(v) => state.setCostCenter(v)}
        />
      ),
      <Space key="s6" />,
      <Choice
        key="account"
        label="Compte de paiement"
        testId="expense-account"
        value={state.accountId}
        options={accounts}
        disabled={busy}
        onChange={(v) => state.setAccount(v)}
      />,
    ];
    // Both natures need a category and an account, so no claim can be completed when either list
    // is empty: 0 categories with 3 accounts shows the line. Empty sites or cost centres do not,
    // since each matters for one nature only.
    if (categories.length === 0 || accounts.length === 0)
      elements.push(
        <div key="missing" style={{ marginTop: 10, fontSize: 14, color: AppColors.brandRed }}>
          {_MISSING_REFERENCES}
        </div>,
      );
    elements.push(
      <Space key="s7" />,
      <Button
        key="receipt"
        variant="outlined"
        fullWidth
        disabled={busy}
        startIcon={state.receiptPath === null ? <CameraAltOutlined /> : <CheckCircleOutlined />}
        onClick={() => void state._pickReceipt()}
        style={{ textTransform: 'none', minHeight: 48 }}
      >
        {state.receiptPath === null ? 'Joindre un justificatif' : 'Justificatif joint · changer'}
      </Button>,
    );
    // The alert role has screen readers announce the line when it appears, without moving the
    // focus.
    if (state.errorLine !== null)
      elements.push(
        <div key="error" role="alert" style={{ marginTop: 12, fontSize: 14, color: AppColors.brandRed }}>
          {state.errorLine}
        </div>,
      );
    // The press calls _submit directly and does not pass through the form's submit event. While
    // busy, the spinner's label keeps a name on the button for screen readers.
    elements.push(
      <Space key="s8" />,
      <Button key="send" variant="contained" disabled={busy} onClick={() => void state._submit()}>
        {busy ? (
          <CircularProgress size={22} sx={{ color: AppColors.white }} aria-label="Envoi en cours" />
        ) : (
          'Enregistrer dans l’ERP'
        )}
      </Button>,
      <Space key="s9" />,
      <div key="note" style={{ fontSize: 13, lineHeight: 1.45, color: AppColors.secondaryText }}>
        Sans réseau, la dépense est gardée sur le téléphone puis envoyée automatiquement dès le retour de la
        connexion.
      </div>,
    );
    // preventDefault stops the browser from submitting the form itself, which would load a page
    // and lose what was typed. noValidate leaves the messages to the state, so the browser adds
    // none of its own.
    content = (
      <form
        data-testid="new-expense-form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ padding: 16 }}
      >
        {_cascade(elements)}
      </form>
    );
  }

  // The bar stays in place and only the part below it scrolls.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title="Nouvelle dépense" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
    </div>
  );
}

/**
 * The page of the new-expense form, with a scope of its own (same store and user) when the opener
 * has one. Its result: true when the ERP took the claim, "offline" when it waits on the phone,
 * undefined when the user left.
 */
export function _newExpenseRoute(
  scope: OfflineScopeValue | null,
  api: NewExpenseApi,
): AppRoute<NewExpenseResult> {
  // Closing the form pops this route, and that is how its opener gets the result.
  return pageRoute<NewExpenseResult>(() => _scoped(scope, <NewExpenseScreen api={api} />));
}

export { NewExpenseScreen };
