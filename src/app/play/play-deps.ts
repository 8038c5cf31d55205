// The real services the match screen hands to its match: the local store, sounds, popups,
// screen switches, the signed-in user, dice managers that draw on the page, the request
// transport and the server's event stream of a match.

import { ServerMgr } from '../../engine/ServerMgr';
import { SoundMgr } from '../../engine/SoundMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { ViewMgr } from '../../engine/ViewMgr';
import { guiClosePopupConfirm, guiClosePopupMsg, guiCreatePopupConfirm, guiCreatePopupMsg } from '../../engine/popups';
import { createClientDiceMgr, type DiceMgr, type DiceOwner } from '../dice/DiceMgr';
import { g_user } from '../User';
import type { MatchDeps, MatchUser } from '../match/match-deps';
import { openMatchEventSource } from './match-event-source';

const kNoUser: MatchUser = {
  id: 0,
  avatar_filepath: null,
  days_old: 9999,
  submitSoloScore: () => undefined,
};

export function createPlayDeps(): MatchDeps {
  return {
    store: StorageMgr,
    playSound: (name, volume) => {
      SoundMgr.playSound(name, volume);
    },
    popupMsg: (text, on_ok) => {
      guiCreatePopupMsg(null, `<center>${text}</center>`, on_ok ? () => on_ok() : null);
    },
    closePopupMsg: () => guiClosePopupMsg(),
    popupConfirm: (text, on_ok) => {
      guiCreatePopupConfirm(null, `<center>${text}</center>`, () => {
        guiClosePopupConfirm();
        on_ok();
      });
    },
    switchToView: (name, data) => {
      ViewMgr.switchToView(name, data);
    },
    user: () => {
      const u = g_user;
      if (!u) return kNoUser;
      return {
        id: Number(u.id) || 0,
        ses_id: u.ses_id,
        avatar_filepath: u.avatar_filepath ?? null,
        // Unknown until the account refresh answers: treated as an established account.
        days_old: typeof u.days_old === 'number' ? u.days_old : 9999,
        pref_dice_disable: u.pref_dice_disable,
        submitSoloScore: (score, sid, mode) => u.submitSoloScore(score, sid, mode),
      };
    },
    createDiceMgr: (owner: DiceOwner): DiceMgr => createClientDiceMgr(owner),
    server: {
      send: (receiver, qid, script, params, timeout_sec) => {
        const batch = Array.isArray(params);
        const sent = ServerMgr.doAsyncQuery(script, params as never, qid, batch, receiver, timeout_sec);
        if (sent === false) receiver.onQueryComplete(qid, false);
      },
      cancel: (_receiver, qids) => {
        for (const q of qids) while (ServerMgr.removeAjaxRequestById(q));
      },
    },
    watchMatch: (game_id, handlers) => openMatchEventSource(ServerMgr.server_url, game_id, handlers),
  };
}
