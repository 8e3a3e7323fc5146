import EventOutlined from '@mui/icons-material/EventOutlined';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import type { ErpApi, JsonMap } from '../../data/erp_api';
import type { UserProfile } from '../../data/records';
import { AppColors, appNavigator, lazyView, pageRoute } from '../../toolkit';
import { _openSites } from '../field';
import { _BackAppBar, _Pressable, _scoped, type OfflineScopeValue } from '../kit';

// What the dashboard opens of the screens of other features; the meetings are a small stand-in
// until their own screens land.

// The stock screens load with their first use.
const StockScreen = lazyView(() => import('../stock').then((m) => m.StockScreen));

function StandInPage({ title, testId }: { title: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <_BackAppBar title={title} />
    </div>
  );
}

/** "Matériel": the stock overview, outside any scope; nothing happens when it closes. */
export function openStock(api: ErpApi, profile: UserProfile): void {
  void appNavigator.push(pageRoute(() => <StockScreen api={api} profile={profile} />));
}

/** "Pointage" and "Avancement": the site picker in that mode, inside the scope; nothing waits for it. */
export function openSites(
  scope: OfflineScopeValue | null,
  api: ErpApi,
  mode: 'attendance' | 'progress',
): void {
  _openSites(scope, api, mode);
}

function openMeetings(scope: OfflineScopeValue | null, onChanged: () => void): void {
  void appNavigator
    .push(pageRoute(() => _scoped(scope, <StandInPage title="Réunions" testId="meetings-screen" />)))
    .then(() => onChanged());
}

function meetingTime(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})/.exec(value);
  return m ? `${m[3]}/${m[2]}/${m[1]} à ${m[4]}:${m[5]}` : null;
}

export interface NextMeetingCardProps {
  nextMeeting: JsonMap | null;
  api: ErpApi;
  scope: OfflineScopeValue | null;
  onChanged: () => void;
}

/** The next meeting block: the heading with "Agenda", and the meeting or an invitation to plan one. */
export function _NextMeetingCard({ nextMeeting, scope, onChanged }: NextMeetingCardProps) {
  const open = () => openMeetings(scope, onChanged);
  const when = nextMeeting ? meetingTime(nextMeeting.starts_at) : null;
  return (
    <div data-testid="next-meeting">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <div style={{ fontSize: 17, fontWeight: 800, color: AppColors.ink }}>Prochaine réunion</div>
        <Button onClick={open} style={{ textTransform: 'none' }}>
          Agenda
        </Button>
      </div>
      <_Pressable onTap={open}>
        <Card style={{ padding: 14, display: 'flex', gap: 12, alignItems: 'center' }}>
          <EventOutlined style={{ color: AppColors.blue }} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 700, color: AppColors.ink }}>
              {nextMeeting ? String(nextMeeting.title ?? 'Réunion') : 'Aucune réunion prévue'}
            </div>
            <div style={{ fontSize: 13, color: AppColors.secondaryText }}>
              {nextMeeting
                ? [when, nextMeeting.location ?? null].filter((x) => x !== null).join(' · ')
                : 'Planifier une réunion avec l’équipe'}
            </div>
          </div>
        </Card>
      </_Pressable>
    </div>
  );
}
