/*
 * Shows the material requests as a scrolling list and opens either the request form or one
 * request's page on top of it. The state object owns the load and the decision to open; this
 * component supplies the opener that turns a target into a pushed page. A tap goes to `_open`,
 * which waits for the pushed page's promise and then reloads, and the new result comes back
 * through `_items` to redraw the rows.
 */
import Add from '@mui/icons-material/Add';
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import Fab from '@mui/material/Fab';
import type { ErpApi } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { pageRoute, useNavigator, useNotifier, useStateObject } from '../../toolkit';
import { _BackAppBar, _EmptyState, _int, _LoadSwitch, _SECONDARY_GREY, _VisibleList } from '../kit';
import { MaterialRequestDetailScreen } from './material_request_detail_screen';
import { MaterialRequestFormScreen } from './material_request_form_screen';
import { _MaterialRequestsScreenState, _requestRowSubtitle } from './material_requests_state';
import { _StockListCard } from './stock_list_card';

/**
 * Wider than the list's own needs, because the same `api` object is handed on to the form and to
 * the request page.
 */
export type MaterialRequestsScreenApi = Pick<
  ErpApi,
  | 'materialRequests'
  | 'materialRequest'
  | 'stockReferences'
  | 'stockArticles'
  | 'createMaterialRequest'
  | 'issueMaterialRequest'
  | 'purchaseMaterialRequest'
  | 'rejectMaterialRequest'
>;

/**
 * Null and undefined become an empty string, so an absent field never prints as "undefined"; a 0
 * still prints as "0".
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// "Demandes de matériel": the requests, the form by the "Demander" button, and each request.
function MaterialRequestsScreen({ api, profile }: { api: MaterialRequestsScreenApi; profile: UserProfile }) {
  const navigator = useNavigator();
  // The opener must return the promise of `push`: `_open` awaits it before reloading. Without it
  // the list would reload at once, while the opened page is still up.
  const state = useStateObject(
    () =>
      new _MaterialRequestsScreenState(api, profile, (target) =>
        navigator.push(
          pageRoute(() =>
            target === 'form' ? (
              <MaterialRequestFormScreen api={api} />
            ) : (
              <MaterialRequestDetailScreen api={api} profile={profile} requestId={target.requestId} />
            ),
          ),
        ),
      ),
  );
  const result = useNotifier(state._items).result;
  const content = (
    <_LoadSwitch
      result={result}
      onRetry={() => void state._reload()}
      empty={
        <_EmptyState icon={AssignmentOutlined} title="Aucune demande de matériel" color={_SECONDARY_GREY} />
      }
    >
      {(rows) => (
        <div style={{ padding: '12px 16px 88px' }}>
          {/* Only the rows near the screen are drawn: the ERP keeps every request. */}
          <_VisibleList
            items={rows}
            itemKey={(row, index) => `${index}-${text(row.id)}`}
            renderItem={(row) => {
              // Only an integer id goes into the request's path.
              const id = _int(row.id);
              // A row without an integer id is still drawn, but tapping it does nothing.
              return (
                <_StockListCard
                  testId="request-row"
                  title={`${text(row.number)} · ${text(row.project)}`}
                  subtitle={_requestRowSubtitle(row)}
                  trailing={text(row.status_label)}
                  onTap={() => {
                    if (id !== null) void state._open({ requestId: id });
                  }}
                />
              );
            }}
          />
        </div>
      )}
    </_LoadSwitch>
  );
  // The relative position anchors the floating button to the page rather than to the scrolling
  // area. `minHeight: 0` lets the middle part shrink and scroll, and the list's 88px bottom
  // padding keeps the last row clear of the button.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <_BackAppBar title="Demandes de matériel" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{content}</div>
      {state.canRequest && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void state._open('form')}
          sx={{ position: 'absolute', right: 16, bottom: 16, textTransform: 'none', fontWeight: 700 }}
        >
          <Add sx={{ mr: 1 }} />
          Demander
        </Fab>
      )}
    </div>
  );
}

export { MaterialRequestsScreen };
