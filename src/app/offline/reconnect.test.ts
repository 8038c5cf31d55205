// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerMgr } from '../../engine/ServerMgr';
import { StorageMgr } from '../../engine/StorageMgr';
import { Zindle } from '../../engine/Zindle';
import { g_md5_salt, setMd5Salt } from '../app-globals';
import { User, setUser } from '../User';
import { onNetworkBack } from './reconnect';

/** A fetch that answers the configuration record, or fails like a network that is still down. */
function configFetch(cfg: Record<string, unknown> | null): typeof fetch {
  return (async () => {
    if (!cfg) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(cfg), { status: 200 });
  }) as unknown as typeof fetch;
}

let user: User;

beforeEach(() => {
  localStorage.clear();
  Zindle.reset();
  StorageMgr.init('cubrick');
  ServerMgr.init(null);
  setMd5Salt('');
  user = setUser(new User());
  vi.spyOn(user, 'checkSoloScoreQueue');
  vi.spyOn(user, 'updateUser');
});

afterEach(() => {
  ServerMgr.shutdown();
  vi.restoreAllMocks();
});

describe('the network coming back', () => {
  it('sends the queued scores at once when the app knows its server', async () => {
    ServerMgr.server_url = 'https://game.example/';
    const fetchImpl = vi.fn(configFetch({}));
    await onNetworkBack(fetchImpl);
    expect(user.checkSoloScoreQueue).toHaveBeenCalledTimes(1);
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('first fetches the configuration when the app started without its server', async () => {
    await onNetworkBack(configFetch({ server_url: 'https://game.example/', md5_salt: 'pepper' }));
    expect(ServerMgr.server_url).toBe('https://game.example/');
    expect(Zindle.server_url).toBe('https://game.example/');
    expect(g_md5_salt).toBe('pepper');
    expect(user.updateUser).toHaveBeenCalledTimes(1);
    expect(user.checkSoloScoreQueue).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the network is still down', null],
    ['the server names no server address', { server_url: null }],
  ])('does nothing more when %s', async (_label, cfg) => {
    await onNetworkBack(configFetch(cfg));
    expect(ServerMgr.server_url).toBeNull();
    expect(user.checkSoloScoreQueue).not.toHaveBeenCalled();
  });

  it('joins a call that is still running (shell and web view both report the network)', async () => {
    const fetchImpl = vi.fn(configFetch({ server_url: 'https://game.example/' }));
    await Promise.all([onNetworkBack(fetchImpl), onNetworkBack(fetchImpl)]);
    expect(fetchImpl).toHaveBeenCalledTimes(1);
    expect(user.checkSoloScoreQueue).toHaveBeenCalledTimes(1);
  });
});
