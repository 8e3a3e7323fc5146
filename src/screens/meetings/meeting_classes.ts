import { AppColors, tint } from '../../toolkit';
import { _SECONDARY_GREY } from '../kit';
import { _DISC_PX } from './meeting_rules';

// The fixed look of the agenda's cards and the invitee rows as class rules, written once into the
// page: a list redrawing rows as it scrolls or filters sets a class name per element instead of a
// dozen inline properties, and the browser shares their computed style.

const RULES = `
.meeting-card { display: flex; align-items: stretch; gap: 12px; padding: 10px; }
.meeting-when { width: 64px; flex: none; border-radius: 12px; display: flex; flex-direction: column;
  align-items: center; justify-content: center; padding: 8px 0; }
.meeting-time { font-size: 19px; font-weight: 800; }
.meeting-sub { font-size: 12px; font-weight: 600; color: ${_SECONDARY_GREY}; }
.meeting-body { flex: 1; min-width: 0; display: flex; flex-direction: column; gap: 4px; }
.meeting-title { font-size: 15px; font-weight: 700; color: ${AppColors.ink}; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; overflow-wrap: anywhere;
  unicode-bidi: isolate; }
.meeting-title.meeting-cancelled { color: ${_SECONDARY_GREY}; text-decoration: line-through; }
.meeting-where { display: flex; align-items: center; gap: 4px; color: ${_SECONDARY_GREY}; font-size: 13px; }
.meeting-where > svg { font-size: 16px; flex: none; }
.meeting-where > span { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; unicode-bidi: isolate; }
.meeting-foot { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
.meeting-stack { position: relative; flex: none; height: ${_DISC_PX}px; }
.meeting-disc { position: absolute; top: 0; width: ${_DISC_PX}px; height: ${_DISC_PX}px; box-sizing: border-box;
  border-radius: 50%; border: 2px solid ${AppColors.white}; color: ${AppColors.white}; font-size: 10px;
  font-weight: 700; display: flex; align-items: center; justify-content: center; overflow: hidden; }
.meeting-day { padding: 10px 4px 0; min-height: 16px; font-size: 12px; font-weight: 700;
  letter-spacing: 0.4px; color: ${_SECONDARY_GREY}; }
.invitee-row { display: flex; align-items: center; gap: 12px; padding: 6px 0 6px 12px; cursor: pointer; }
.invitee-initials { flex: none; width: 38px; height: 38px; border-radius: 50%; display: flex;
  align-items: center; justify-content: center; background: ${tint(AppColors.brandRed, 0.12)};
  color: ${AppColors.red}; font-weight: 700; font-size: 14px; }
.invitee-text { flex: 1; min-width: 0; }
.invitee-name { display: block; color: ${AppColors.ink}; }
.invitee-role { display: block; font-size: 13px; color: ${AppColors.secondaryText}; }
.invitee-box { width: 22px; height: 22px; margin: 12px; accent-color: ${AppColors.red}; flex: none; }
`;

let written = false;

/** Writes the rules into the page the first time a view needs them. */
export function _writeMeetingClasses(): void {
  if (written || typeof document === 'undefined') return;
  written = true;
  const style = document.createElement('style');
  style.dataset.meetings = '';
  style.textContent = RULES;
  document.head.append(style);
}
