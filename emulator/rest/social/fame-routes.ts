// GET "/fame": the caller's level, XP and active target with its progress; POST "/fame" claims the
// target's reward, only once and only when the target is complete. Others see a user's level and XP
// on the profile, never the target.
import type { EmulatorContext, RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { ServiceError } from '../../auth/service-error';
import { sendJson } from '../../http/responses';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import { type FameStore, type FameTarget, levelOf, progressOf } from './fame-store';

/** For tests: the fame store of a running emulator. */
export function fameOf(control: EmulatorControl): FameStore {
  return control.stores.fame;
}

function targetJson(target: FameTarget, current: number, claimed: boolean): Record<string, unknown> {
  const done = Math.min(current, target.total);
  return {
    id: target.id,
    item_type: 'title',
    kind: target.kind,
    title: target.title,
    target_key: target.targetKey,
    current: claimed ? target.total : done,
    total: target.total,
    can_claim: !claimed && done >= target.total,
    claimed,
    reward_xp: target.rewardXp,
    reward_items: [],
    rewards: [],
  };
}

/** A user's level and XP, with the active target for the user themselves. */
export function fameJson(context: EmulatorContext, userId: string, self: boolean): Record<string, unknown> {
  const fame = context.state.fame;
  const history = context.state.library.user(userId).history;
  const xp = fame.xpOf(userId, history);
  const answer: Record<string, unknown> = { level: levelOf(xp), xp };
  if (!self) return answer;
  const target = fame.target(userId);
  answer.target = target ? targetJson(target, progressOf(target, history), fame.isClaimed(userId, target.id)) : null;
  return answer;
}

/** What a profile carries of fame: the level and XP, and the whole fame record for the user themselves. */
export function profileFameFields(context: EmulatorContext, userId: string, self: boolean): Record<string, unknown> {
  const fame = fameJson(context, userId, self);
  return self ? { level: fame.level, xp: fame.xp, fame } : fame;
}

export const registerFameRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);

  rest.get('/fame', 'required', ({ res, principal }) => sendJson(res, 200, fameJson(context, principal.user.id, true)));

  rest.post('/fame', 'required', (request) => {
    const me = request.principal.user.id;
    const rewardId = requiredText(objectBody(request), 'reward_id');
    const { fame, library } = context.state;
    const target = fame.target(me);
    if (!target || target.id !== rewardId) throw new ServiceError(404, 'NOT_FOUND', 'No such target');
    if (fame.isClaimed(me, target.id)) throw new ServiceError(409, 'ALREADY_CLAIMED', 'This reward was claimed already');
    if (progressOf(target, library.user(me).history) < target.total)
      throw new ServiceError(409, 'TARGET_NOT_COMPLETE', 'This target is not complete yet');
    fame.claim(me, target);
    sendJson(request.res, 200, { success: true, ...fameJson(context, me, true) });
  });
};
