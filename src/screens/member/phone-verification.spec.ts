/*
 * Runs the phone verification steps against hand-made dependencies, without Angular's injector or
 * a server. Each test builds its own state through one helper, opens it so that a code exists, and
 * then drives the signals and methods as the modal would. The helper's arguments choose how the
 * SMS is answered, who made the code and how the phone change ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OperationAnswer, ServerId } from '../../net/api/models';
import { PhoneVerification } from './phone-verification';

/**
 * A null `reason` makes the sender answer null, its sign for a failed send. By default the app's
 * own code is in force and the change succeeds.
 */
function setUp(
  reason: string | null = '发送成功',
  codeMade = false,
  changed: Promise<OperationAnswer> = Promise.resolve({
    Success: true,
    Message: '手机号码修改成功',
  }),
) {
  // Codes are handed out in order: the first opening gets 4821, the second 7315.
  let next = 0;
  const deps = {
    codes: { getVilidateCode: vi.fn(() => ['4821', '7315'][next++]) },
    sender: {
      send: vi.fn(() => Promise.resolve(reason === null ? null : { reason, codeMade })),
    },
    account: {
      postUpdateAgentTel: vi.fn((_userid: ServerId, _tel: string, _code?: string) => changed),
    },
    http: { attempt: <T>(operation: () => Promise<T>) => operation() },
    overlay: {
      alert: vi.fn(() => Promise.resolve()),
      toast: vi.fn(() => Promise.resolve()),
      notice: vi.fn(() => Promise.resolve()),
    },
  };
  return { deps, state: new PhoneVerification(deps) };
}

describe('phone verification', () => {
  it('sends the code of this opening to the typed number once, and keeps the reason', async () => {
    const { deps, state } = setUp();
    state.opened();
    state.tel.set('13957154321');
    await state.send();
    // Returns at once: after a successful send `timerRunning` stays true, so the sender is still
    // called only once.
    await state.send();
    expect(deps.sender.send).toHaveBeenCalledExactlyOnceWith('13957154321', '4821');
    expect(state.reason()).toBe('发送成功');
    expect(state.timerRunning()).toBe(true);
  });

  it('asks for a number before sending', async () => {
    const { deps, state } = setUp();
    state.opened();
    await state.send();
    expect(deps.overlay.alert).toHaveBeenCalledWith('请输入手机号码');
    expect(deps.sender.send).not.toHaveBeenCalled();
  });

  it('lets the user send again when the code could not be sent', async () => {
    const { deps, state } = setUp(null);
    state.opened();
    state.tel.set('13957154321');
    await state.send();
    expect(state.timerRunning()).toBe(false);
    expect(deps.overlay.toast).toHaveBeenCalledOnce();
  });

  it('takes only the code of the latest opening, and changes the phone with it', async () => {
    const { deps, state } = setUp();
    state.opened();
    state.checkCode.set('4821');
    // Opening again empties the typed code and replaces 4821 with 7315, so the earlier code no
    // longer matches.
    state.opened();
    expect(state.checkCode()).toBe('');
    state.checkCode.set('4821');
    expect(state.matches()).toBe(false);
    state.checkCode.set('7315');
    expect(state.matches()).toBe(true);
    state.tel.set('13957154321');
    expect(await state.changePhone('guid-1')).toBe(true);
    // No send reported a server-made code, so the third argument is undefined and the typed 7315
    // stays out of the request.
    expect(deps.account.postUpdateAgentTel).toHaveBeenCalledWith(
      'guid-1',
      '13957154321',
      undefined,
    );
    expect(deps.overlay.notice).toHaveBeenCalledWith('手机号码修改成功', 800);
  });

  it('leaves the comparison to a server that made the code, and shows its refusal', async () => {
    const { deps, state } = setUp(
      '发送成功',
      true,
      Promise.resolve({ Success: false, Message: '验证码不正确' }),
    );
    state.opened();
    state.tel.set('13957154321');
    await state.send();
    expect(state.serverCompares()).toBe(true);
    // Differs from the app's 4821 on purpose: `changePhone` does no comparison of its own and
    // passes on what was typed.
    state.checkCode.set('1111');
    expect(await state.changePhone('guid-1')).toBe(false);
    expect(deps.account.postUpdateAgentTel).toHaveBeenCalledWith('guid-1', '13957154321', '1111');
    expect(deps.overlay.notice).toHaveBeenCalledWith('验证码不正确', 800);
    expect(state.checkCode()).toBe('1111');
  });

  it('says so when the change could not be asked for', async () => {
    const { deps, state } = setUp('发送成功', true, Promise.reject(new Error('offline')));
    state.opened();
    state.tel.set('13957154321');
    await state.send();
    // The rejection is caught inside `changePhone`, so the caller sees false and the user a fixed
    // text instead of a server message.
    expect(await state.changePhone('guid-1')).toBe(false);
    expect(deps.overlay.notice).toHaveBeenCalledWith('修改失败，请稍后再试', 800);
  });
});
