/*
 * Drives `OneSave` against a fake overlay whose methods write into one shared `log`, so a test can
 * check both what the user was shown and in which order. The saves run on hand-made promises, and
 * `busy` and the log are read around the moment they settle. The give-up test needs fake timers,
 * and `afterEach` puts the real ones back even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OneSave, SAVE_WAIT_MS } from './one-save';

const SAVE_NOT_ARRIVED = '房源信息未能送达，请检查网络后重新提交';

describe('one save per press', () => {
  afterEach(() => vi.useRealTimers());

  function setup() {
    const log: string[] = [];
    const overlay = {
      showLoading: vi.fn(async (text?: string) => void log.push(`show ${text}`)),
      hideLoading: vi.fn(async () => void log.push('hide')),
      alert: vi.fn(async (text: string) => void log.push(`alert ${text}`)),
      notice: vi.fn(async (text: string, ms: number) => void log.push(`notice ${text} ${ms}`)),
    };
    return { save: new OneSave(overlay, { notArrived: SAVE_NOT_ARRIVED }), overlay, log };
  }

  it('sends nothing more while a save is on its way', async () => {
    const { save, log } = setup();
    // `run` calls `send` before its first await, so this no-op has been replaced by the real
    // `resolve` by the time `run` returns.
    let answer: (value: string) => void = () => undefined;
    const send = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const answered = vi.fn(async () => undefined);
    const first = save.run(send, answered);
    expect(save.busy()).toBe(true);
    // The second press returns at the `busy` check, so this await ends although the first save is
    // still open.
    await save.run(send, answered);
    expect(send).toHaveBeenCalledTimes(1);
    answer('ok');
    await first;
    expect(answered).toHaveBeenCalledWith('ok');
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide']);
  });

  it('gives up after 30 s: the overlay closes, the user is told, and a late answer is still handed on', async () => {
    vi.useFakeTimers();
    const { save, log } = setup();
    let answer: (value: string) => void = () => undefined;
    const answered = vi.fn(async () => undefined);
    const run = save.run(() => new Promise<string>((resolve) => (answer = resolve)), answered);
    await vi.advanceTimersByTimeAsync(SAVE_WAIT_MS - 1);
    expect(save.busy()).toBe(true);
    // The async form also lets promises run, which the alert needs: it comes after an awaited
    // `hideLoading`.
    await vi.advanceTimersByTimeAsync(1);
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide', `alert ${SAVE_NOT_ARRIVED}`]);
    // The attempt is already closed, so the late answer reaches `answered` without a second hide.
    answer('late');
    await run;
    expect(answered).toHaveBeenCalledExactlyOnceWith('late');
    expect(log).toHaveLength(3);
  });

  it.each<[string, unknown, string]>([
    [
      'a failure without an answer says the save did not arrive',
      new Error('offline'),
      SAVE_NOT_ARRIVED,
    ],
    [
      'a refusal with the server’s message shows that message',
      { Success: false, Message: '参数 Area 应为数字' },
      '参数 Area 应为数字',
    ],
  ])('%s, and "提交" works again', async (_name, failure, message) => {
    const { save, log } = setup();
    const answered = vi.fn(async () => undefined);
    await save.run(() => Promise.reject(failure), answered);
    expect(answered).not.toHaveBeenCalled();
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['show 正在提交...', 'hide', `alert ${message}`]);
  });

  it("a save without an overlay tells its own text as a notice, the server's message left out", async () => {
    const { overlay, log } = setup();
    // With `waiting` null neither show nor hide is called, which leaves the notice as the single
    // log entry.
    const save = new OneSave(overlay, {
      notArrived: '注册失败，请稍后再试',
      waiting: null,
      noticeMs: 1500,
      serverMessage: false,
    });
    const run = save.run(
      () => Promise.reject({ Success: false, Message: '用户名已存在' }),
      vi.fn(),
    );
    expect(save.busy()).toBe(true);
    await run;
    expect(save.busy()).toBe(false);
    expect(log).toEqual(['notice 注册失败，请稍后再试 1500']);
  });
});
