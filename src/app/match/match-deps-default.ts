// The real services of a match on the page: the local store, the sound manager, the popups,
// the view manager, the signed-in user, the request transport and the dice managers.

import { guiClosePopupMsg, guiCreatePopupMsg } from '../../engine/popups';
import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import type { DiceMgr, DiceOwner } from '../../game';
import { createClientDiceMgr } from '../dice/DiceMgr';
import { g_user } from '../User';
import type { MatchDeps, MatchServer, MatchUser } from './match-deps';

const server: MatchServer = {
  send(receiver, qid, script, params) {
    ServerMgr.doAsyncQuery(script, params, qid, Array.isArray(params), receiver);
  },
  cancel(_receiver, qids) {
    for (const qid of qids) while (ServerMgr.removeAjaxRequestById(qid));
  },
};

function currentUser(): MatchUser {
  const u = g_user;
  return {
    id: u ? Number(u.id) || 0 : 0,
    avatar_filepath: u ? u.avatar_filepath : '',
    // Until the server has told the account's age, treat it as an old account.
    days_old: u && typeof u.days_old === 'number' ? u.days_old : Number.POSITIVE_INFINITY,
    pref_dice_disable: u ? u.pref_dice_disable : 0,
    submitSoloScore: (score, sid, mode) => u?.submitSoloScore(score, sid, mode),
  };
}

/** The services of a match on the page; the dice managers draw on the page unless the
 *  caller picks others. */
export function createMatchDeps(createDiceMgr?: (owner: DiceOwner) => DiceMgr): MatchDeps {
  return {
    store: StorageMgr,
    playSound: (name, volume) => { SoundMgr.playSound(name, volume); },
    popupMsg: (text, on_ok) => { guiCreatePopupMsg(null, text, on_ok); },
    closePopupMsg: () => guiClosePopupMsg(),
    switchToView: (name, data) => { ViewMgr.switchToView(name, data as never); },
    user: currentUser,
    createDiceMgr: createDiceMgr ?? createClientDiceMgr,
    server,
  };
}
