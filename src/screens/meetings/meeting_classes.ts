import { AppColors, appScheme, CARD_RADIUS, tint } from '../../toolkit';
import { _SECONDARY_GREY, _staticClasses } from '../kit';
import { _DISC_PX } from './meeting_rules';

// The fixed look of the agenda's cards and day headers and of the invitee rows: a list redrawing
// rows as it scrolls or filters sets a class name per element instead of a dozen inline properties.

const TITLE = `font-size:15px;font-weight:700;display:-webkit-box;-webkit-line-clamp:2;
-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere;unicode-bidi:isolate;`;

export const _meetingClasses = _staticClasses('meeting', {
  // The theme's flat card (white, rounded, no shadow), without the card component's style work for
  // each row a scroll brings in.
  card: `display:flex;align-items:stretch;gap:12px;padding:10px;overflow:hidden;
background-color:${AppColors.white};color:${appScheme.onSurface};border-radius:${CARD_RADIUS}px;`,
  when: `width:64px;flex:none;border-radius:12px;display:flex;flex-direction:column;align-items:center;
justify-content:center;padding:8px 0;`,
  time: 'font-size:19px;font-weight:800;',
  sub: `font-size:12px;font-weight:600;color:${_SECONDARY_GREY};`,
  body: 'flex:1;min-width:0;display:flex;flex-direction:column;gap:4px;',
  title: `${TITLE}color:${AppColors.ink};`,
  cancelledTitle: `${TITLE}color:${_SECONDARY_GREY};text-decoration:line-through;`,
  where: `display:flex;align-items:center;gap:4px;color:${_SECONDARY_GREY};font-size:13px;`,
  place: 'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;unicode-bidi:isolate;',
  foot: 'display:flex;align-items:center;justify-content:space-between;gap:8px;',
  stack: `position:relative;flex:none;height:${_DISC_PX}px;`,
  disc: `position:absolute;top:0;width:${_DISC_PX}px;height:${_DISC_PX}px;box-sizing:border-box;
border-radius:50%;border:2px solid ${AppColors.white};color:${AppColors.white};font-size:10px;
font-weight:700;display:flex;align-items:center;justify-content:center;overflow:hidden;`,
  day: `padding:10px 4px 0;min-height:16px;font-size:12px;font-weight:700;letter-spacing:0.4px;
color:${_SECONDARY_GREY};`,
});

export const _inviteeClasses = _staticClasses('invitee', {
  row: 'display:flex;align-items:center;gap:12px;padding:6px 0 6px 12px;cursor:pointer;',
  initials: `flex:none;width:38px;height:38px;border-radius:50%;display:flex;align-items:center;
justify-content:center;background:${tint(AppColors.brandRed, 0.12)};color:${AppColors.red};
font-weight:700;font-size:14px;`,
  text: 'flex:1;min-width:0;',
  name: `display:block;color:${AppColors.ink};`,
  role: `display:block;font-size:13px;color:${AppColors.secondaryText};`,
  box: `width:22px;height:22px;margin:12px;accent-color:${AppColors.red};flex:none;`,
});
