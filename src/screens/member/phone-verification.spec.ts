import { describe, expect, it, vi } from 'vitest';
import { PhoneVerification } from './phone-verification';

function setUp(reason: string | null = '发送成功') {
  let next = 0;
  const deps = {
    codes: { getVilidateCode: vi.fn(() => ['4821', '7315'][next++]) },
    sender: { send: vi.fn(() => Promise.resolve(reason)) },
    account: {
      postUpdateAgentTel: vi.fn(() =>
        Promise.resolve({ Success: true, Message: '手机号码修改成功' }),
      ),
    },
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
    state.opened();
    expect(state.checkCode()).toBe('');
    state.checkCode.set('4821');
    expect(state.matches()).toBe(false);
    state.checkCode.set('7315');
    expect(state.matches()).toBe(true);
    state.tel.set('13957154321');
    await state.changePhone('guid-1');
    expect(deps.account.postUpdateAgentTel).toHaveBeenCalledWith('guid-1', '13957154321');
    expect(deps.overlay.notice).toHaveBeenCalledWith('手机号码修改成功', 800);
  });
});
