import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useCallback } from 'react';
import type { ErpApi } from '../../data/erp_api';
import type { ChatColleague, ChatConversation } from '../../data/records';
import {
  AppColors,
  type AppNavigator,
  appNavigator,
  pageRoute,
  useRoute,
  useStateObject,
} from '../../toolkit';
import { _LoadError, _OutlinedSearchField, _SkeletonList, type _TextController } from '../kit';
import { _PersonList } from './person_row';
import { _ColleaguePickerState, _ForwardPickerState, MAX_FORWARD } from './picker_state';

// The colleague picker (add members, share a contact) and the forward picker, each a full-screen
// dialog that closes with the ids chosen, in the order they were ticked.

interface BarProps {
  title: string;
  /** The action at the bar's end, "label (count)", disabled at 0; none without a label. */
  actionLabel?: string;
  count?: number;
  onAction?: () => void;
}

// Drawn again only when its title or count changes, not at each key typed in the search.
const Bar = memo(function Bar({ title, actionLabel, count = 0, onAction }: BarProps) {
  const route = useRoute();
  return (
    <AppBar>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Fermer" onClick={() => route?.pop()}>
          <Close />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
          {title}
        </Typography>
        {actionLabel !== undefined && (
          <Button
            color="inherit"
            disabled={count === 0}
            onClick={onAction}
            sx={{ '&.Mui-disabled': { color: 'inherit', opacity: 0.6 } }}
          >
            {`${actionLabel} (${count})`}
          </Button>
        )}
      </Toolbar>
    </AppBar>
  );
});

/** A full-screen dialog's frame: the cross, the title, an action, and the scrolling body. */
function DialogPage({ testId, children, ...bar }: BarProps & { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Bar {...bar} />
      <section
        aria-label={bar.title}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: AppColors.background }}
      >
        {children}
      </section>
    </div>
  );
}

const SEARCH_STYLE = { backgroundColor: AppColors.white };

/** A search field with its icon, one line, bound to its controller: the browser alone draws a key typed in it. */
const PickerSearch = memo(function PickerSearch({
  hint,
  controller,
  autoFocus = false,
}: {
  hint: string;
  controller: _TextController;
  autoFocus?: boolean;
}) {
  return (
    <_OutlinedSearchField
      controller={controller}
      hint={hint}
      autoFocus={autoFocus}
      testId="picker-search"
      style={SEARCH_STYLE}
    />
  );
});

export interface ColleaguePickerProps {
  api: Pick<ErpApi, 'chatColleagues'>;
  exclude?: ReadonlySet<number>;
  title: string;
  single?: boolean;
}

const NO_ONE: ReadonlySet<number> = new Set();

// Module-level, so that the list is not drawn again for a new function at each key.
const showColleague = (c: ChatColleague) => ({ visual: c.json, title: c.name, subtitle: c.role });
const showConversation = (c: ChatConversation) => ({ visual: c.visual, title: c.title });

/** The colleagues, searchable by name; closes with the chosen ids. */
function ColleaguePicker({ api, exclude = NO_ONE, title, single = false }: ColleaguePickerProps) {
  const route = useRoute();
  const state = useStateObject(() => new _ColleaguePickerState(api, exclude));
  const result = state.people.result;
  // Stable, so that a row is drawn again only when its own tick changes.
  const tap = useCallback(
    (colleague: ChatColleague) => {
      if (single) {
        if (colleague.id !== null) route?.pop([colleague.id]);
      } else state.toggle(colleague);
    },
    [route, single, state],
  );
  const validate = useCallback(() => route?.pop([...state.chosen]), [route, state]);
  return (
    <DialogPage
      title={title}
      testId="colleague-picker"
      {...(single ? {} : { actionLabel: 'Valider', count: state.chosen.length, onAction: validate })}
    >
      {result === null ? <_SkeletonList rows={6} avatar={false} /> : null}
      {result !== null && 'error' in result ? (
        <_LoadError error={result.error} onRetry={() => state.retry()} />
      ) : null}
      {result !== null && 'value' in result ? (
        <ColleagueList state={state} single={single} onPick={tap} />
      ) : null}
    </DialogPage>
  );
}

function ColleagueList({
  state,
  single,
  onPick,
}: {
  state: _ColleaguePickerState;
  single: boolean;
  onPick: (colleague: ChatColleague) => void;
}) {
  const rows = state.offered;
  const chosen = state.chosen;
  return (
    // The search the rows below were drawn for.
    <div data-query={state.query}>
      <div style={{ padding: 12 }}>
        <PickerSearch hint="Rechercher un collègue" controller={state.search} />
      </div>
      {rows.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          Personne à proposer.
        </Typography>
      ) : (
        <_PersonList
          rows={rows}
          show={showColleague}
          radius={20}
          end={single ? 'chevron' : 'box'}
          chosen={chosen}
          onTap={onPick}
          testId="colleague-row"
        />
      )}
    </div>
  );
}

/** The conversations the user may write in, at most five ticked; closes with them in ticking order. */
function ForwardPicker({ api }: { api: Pick<ErpApi, 'chatInbox'> }) {
  const route = useRoute();
  const state = useStateObject(() => new _ForwardPickerState(api));
  const result = state.inbox.result;
  const chosen = state.chosen;
  const send = useCallback(() => route?.pop([...state.chosen]), [route, state]);
  return (
    <DialogPage
      title="Transférer à…"
      testId="forward-picker"
      actionLabel="Envoyer"
      count={chosen.length}
      onAction={send}
    >
      {result === null ? <_SkeletonList rows={6} avatar={false} /> : null}
      {result !== null && 'error' in result ? (
        <_LoadError error={result.error} onRetry={() => state.retry()} />
      ) : null}
      {result !== null && 'value' in result ? (
        <>
          <Typography variant="body2" sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>
            {`${MAX_FORWARD} discussions au maximum.`}
          </Typography>
          <_PersonList
            rows={result.value}
            show={showConversation}
            radius={20}
            end="box"
            chosen={chosen}
            onTap={state.toggle}
            testId="forward-row"
          />
        </>
      ) : null}
    </DialogPage>
  );
}

/** The chosen colleagues' ids, or undefined when the page was closed without a choice. */
export function _pickColleagues(
  api: Pick<ErpApi, 'chatColleagues'>,
  title: string,
  exclude: ReadonlySet<number> = new Set(),
  single = false,
  navigator: AppNavigator = appNavigator,
): Promise<number[] | undefined> {
  return navigator.push(
    pageRoute<number[]>(() => <ColleaguePicker api={api} exclude={exclude} title={title} single={single} />, {
      fullscreenDialog: true,
    }),
  );
}

/** The chosen conversations' ids (one to five), or undefined when the page was closed without sending. */
export function _pickConversations(
  api: Pick<ErpApi, 'chatInbox'>,
  navigator: AppNavigator = appNavigator,
): Promise<number[] | undefined> {
  return navigator.push(pageRoute<number[]>(() => <ForwardPicker api={api} />, { fullscreenDialog: true }));
}

export {
  ColleaguePicker as _ColleaguePicker,
  ForwardPicker as _ForwardPicker,
  PickerSearch as _PickerSearch,
};
