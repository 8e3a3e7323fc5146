import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useState } from 'react';
import type { ErpApi } from '../../data/erp_api';
import { type AppNavigator, appNavigator, pageRoute, useRoute } from '../../toolkit';
import { _LoadError, _SkeletonList, _uniqueKeys } from '../kit';
import { _ChatAvatar } from './chat_avatar';

// The colleague and forward pickers, minimal until the messenger's own pickers land.

export const MAX_FORWARD = 5;

type Load<R> = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; rows: R[] };

function useRows<R>(load: () => Promise<readonly R[]>, keep: (row: R) => boolean): [Load<R>, () => void] {
  const [result, setResult] = useState<Load<R>>({ state: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one load per attempt
  useEffect(() => {
    let live = true;
    setResult({ state: 'loading' });
    load().then(
      (rows) => {
        if (live) setResult({ state: 'done', rows: rows.filter(keep) });
      },
      (error: unknown) => {
        if (live) setResult({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  return [result, () => setAttempt((n) => n + 1)];
}

function PickerPage({
  title,
  testId,
  action,
  children,
}: {
  title: string;
  testId: string;
  action?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Fermer" onClick={() => route?.pop()}>
            <Close />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{children}</Box>
    </Box>
  );
}

const _text = (value: unknown) => (typeof value === 'string' ? value : '');

export interface ColleaguePickerProps {
  api: Pick<ErpApi, 'chatColleagues'>;
  exclude?: ReadonlySet<number>;
  title: string;
  single?: boolean;
}

/** The colleagues, searchable; closes with the chosen ids. */
function ColleaguePicker({ api, exclude, title, single = false }: ColleaguePickerProps) {
  const route = useRoute();
  const [rows, retry] = useRows(
    () => api.chatColleagues(),
    (row) => row.id !== null && !exclude?.has(row.id),
  );
  const [query, setQuery] = useState('');
  const [checked, setChecked] = useState<readonly number[]>([]);
  const q = query.trim().toLowerCase();
  const shown = rows.state === 'done' ? rows.rows.filter((r) => r.name.toLowerCase().includes(q)) : [];
  const keys = _uniqueKeys(shown.map((r) => String(r.id)));
  const action = single ? null : (
    <Button color="inherit" disabled={checked.length === 0} onClick={() => route?.pop([...checked])}>
      {`Valider (${checked.length})`}
    </Button>
  );
  return (
    <PickerPage title={title} testId="colleague-picker" action={action}>
      <TextField
        fullWidth
        placeholder="Rechercher un collègue"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        sx={{ p: 2 }}
      />
      {rows.state === 'loading' ? <_SkeletonList rows={6} avatar /> : null}
      {rows.state === 'failed' ? <_LoadError error={rows.error} onRetry={retry} /> : null}
      {rows.state === 'done' && shown.length === 0 ? (
        <Typography sx={{ p: 3, textAlign: 'center', color: 'text.secondary' }}>
          Personne à proposer.
        </Typography>
      ) : null}
      <List component="div">
        {shown.map((row, i) => {
          const id = row.id ?? 0;
          const on = checked.includes(id);
          return (
            <ListItemButton
              key={keys[i]}
              onClick={() =>
                single
                  ? route?.pop([id])
                  : setChecked(on ? checked.filter((c) => c !== id) : [...checked, id])
              }
            >
              <Box sx={{ mr: 2 }}>
                <_ChatAvatar visual={row.json} radius={20} />
              </Box>
              <ListItemText primary={row.name} secondary={row.role || undefined} />
              {single ? <ChevronRight /> : <Checkbox edge="end" checked={on} tabIndex={-1} />}
            </ListItemButton>
          );
        })}
      </List>
    </PickerPage>
  );
}

/** The conversations the user may post in, at most five checked; closes with them in checking order. */
function ForwardPicker({ api }: { api: Pick<ErpApi, 'chatInbox'> }) {
  const route = useRoute();
  const [rows, retry] = useRows(
    () => api.chatInbox().then((list) => list.conversations),
    (row) => row.canPost !== false && row.id !== null,
  );
  const [checked, setChecked] = useState<readonly number[]>([]);
  const shown = rows.state === 'done' ? rows.rows : [];
  const keys = _uniqueKeys(shown.map((r) => String(r.id)));
  return (
    <PickerPage
      title="Transférer à…"
      testId="forward-picker"
      action={
        <Button color="inherit" disabled={checked.length === 0} onClick={() => route?.pop([...checked])}>
          {`Envoyer (${checked.length})`}
        </Button>
      }
    >
      <Typography variant="body2" sx={{ px: 2, pt: 2, color: 'text.secondary' }}>
        5 discussions au maximum.
      </Typography>
      {rows.state === 'loading' ? <_SkeletonList rows={6} avatar /> : null}
      {rows.state === 'failed' ? <_LoadError error={rows.error} onRetry={retry} /> : null}
      <List component="div">
        {shown.map((row, i) => {
          const id = row.id ?? 0;
          const on = checked.includes(id);
          const toggle = () => {
            if (on) setChecked(checked.filter((c) => c !== id));
            else if (checked.length < MAX_FORWARD) setChecked([...checked, id]);
          };
          return (
            <ListItemButton key={keys[i]} onClick={toggle}>
              <Box sx={{ mr: 2 }}>
                <_ChatAvatar visual={row.visual} radius={20} />
              </Box>
              <ListItemText primary={row.title} />
              <Checkbox edge="end" checked={on} tabIndex={-1} />
            </ListItemButton>
          );
        })}
      </List>
    </PickerPage>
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

/** The chosen conversations' ids, or undefined when the page was closed without sending. */
export function _pickConversations(
  api: Pick<ErpApi, 'chatInbox'>,
  navigator: AppNavigator = appNavigator,
): Promise<number[] | undefined> {
  return navigator.push(pageRoute<number[]>(() => <ForwardPicker api={api} />, { fullscreenDialog: true }));
}

export { ColleaguePicker as _ColleaguePicker, ForwardPicker as _ForwardPicker };
