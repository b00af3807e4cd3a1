/*
 * Drives a real `PhotoFlow` through its menu, upload, reload and attach steps against a fake
 * device and overlay, and checks the small text and status helpers on their own. `setup` builds
 * the flow by its constructor, without injection, and hands back the arrays its fakes write to. A
 * scripted step plays the server for one upload: it may report progress, then answers or throws.
 * The overlay fakes append to one shared log, so an expectation on it checks wording, durations
 * and order together. The flow reads `document.baseURI` when it builds the upload address, so the
 * upload tests need a DOM environment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PictureRecord, PictureRow } from '../../../net/api/loupan.models';
import type { SheetButton } from '../../../components/overlay.service';
import type { PickedPhoto, TransferProgress, UploadRequest, UploadResult } from './photo-device';
import { MEMBER_TOKEN_HEADER } from '../../../net/api/login.service';
import { PhotoFlow, failedStatus, progressText, readUploadAnswer } from './photo-flow';

/**
 * The middle row has no address and is dropped by `shownPictures`, so loading these three rows
 * shows two pictures.
 */
const estate: PictureRow[] = [
  { PicTitle: '小区环境', PicUrl: 'http://h/pic/List/garden.jpg' },
  { PicTitle: '空', PicUrl: null },
  { PicTitle: '小区外景', PicUrl: 'http://h/pic/List/tower.jpg' },
];

/**
 * The body is text, as a transfer delivers it, so it passes through `readUploadAnswer`. The
 * message in it is what the success notice shows.
 */
const uploaded = (name: string): UploadResult => ({
  status: 200,
  body: JSON.stringify({
    Success: true,
    Message: '上传成功',
    ReturnUrl: `http://h/pic/List/${name}.jpg`,
  }),
});

type Step = (
  request: UploadRequest,
  progress: (report: TransferProgress) => void,
) => Promise<UploadResult>;

/** A flow over a fake device whose uploads answer by the steps given, one per upload. */
function setup(
  steps: Step[],
  picked: PickedPhoto | null = { address: 'file:///a/b/p1.jpg', webPath: 'x' },
) {
  // Overlay calls land here in the order they are made, except the action sheet, which is kept in
  // `sheet`.
  const log: string[] = [];
  const requests: UploadRequest[] = [];
  const attached: PictureRecord[] = [];
  let sheet: { title: string; buttons: readonly SheetButton[]; autoCloseMs?: number } | null = null;
  const overlay = {
    actionSheet: vi.fn(async (title: string, buttons: readonly SheetButton[], ms?: number) => {
      sheet = { title, buttons, autoCloseMs: ms };
    }),
    notice: vi.fn(async (text: string, ms: number) => void log.push(`notice ${text} ${ms}`)),
    alert: vi.fn(async (text: string) => void log.push(`alert ${text}`)),
    updateLoading: vi.fn(async (text: string) => void log.push(`loading ${text}`)),
    hideLoading: vi.fn(async () => void log.push('hide')),
  };
  // Held in a variable and looked up on each attach, so a test can change the answer after the
  // flow is built and its uploads are done.
  let attachAnswer: (picture: PictureRecord) => Promise<unknown> = async () => ({
    Success: true,
    Message: '图片已添加',
  });
  const device = {
    pick: vi.fn(async () => picked),
    upload: vi.fn(
      async (
        _photo: PickedPhoto,
        request: UploadRequest,
        progress: (r: TransferProgress) => void,
      ) => {
        requests.push(request);
        // Takes the next step off the caller's array. With none left, the throw rejects the
        // upload, and the flow turns that into an alert; an unexpected upload therefore shows up
        // as a log entry, not as an error in the test.
        const step = steps.shift();
        if (!step) throw new Error('no more uploads expected');
        return step(request, progress);
      },
    ),
  };
  const flow = new PhotoFlow(device, overlay, () => 'member-token-1', {
    uploadUser: () => 'zhangwei',
    attach: (picture) => {
      // Recorded before the answer is awaited, so `attached` shows requests sent, whether or not
      // they succeed.
      attached.push(picture);
      return attachAnswer(picture);
    },
  });
  return {
    flow,
    log,
    requests,
    attached,
    device,
    overlay,
    // A function, because the variable is assigned only when the menu opens; a plain property
    // would keep the initial null.
    sheet: () => sheet,
    answerAttach: (answer: typeof attachAnswer) => (attachAnswer = answer),
  };
}

describe('photo menu', () => {
  it('offers camera, library and cancel under "上传图片" and closes itself after 3000 ms', async () => {
    const { flow, sheet, device } = setup([async () => uploaded('cam')]);
    await flow.openMenu();
    const shown = sheet();
    expect(shown?.title).toBe('上传图片');
    expect(shown?.autoCloseMs).toBe(3000);
    expect(shown?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['拍摄图片(横向拍摄)', undefined],
      ['浏览图库', undefined],
      ['取消', 'cancel'],
    ]);
    // The handler returns nothing to wait for. `take` calls `pick` before its first await, so the
    // call is already recorded on the next line.
    shown?.buttons[0].handler?.();
    expect(device.pick).toHaveBeenCalledWith('camera');
  });

  it('shows "获取失败" for 1000 ms when no photo comes back, and uploads nothing', async () => {
    const { flow, log, device } = setup([], null);
    await flow.take('library');
    expect(log).toEqual(['notice 获取失败 1000']);
    expect(device.upload).not.toHaveBeenCalled();
    expect(flow.pictures()).toEqual([]);
  });
});

describe('upload', () => {
  it('posts the photo as JPEG part "fileAddPic" with the member header, named by its last segment', async () => {
    const { flow, requests } = setup([async () => uploaded('p1')]);
    await flow.take('camera');
    expect(requests[0]).toMatchObject({
      fileKey: 'fileAddPic',
      fileName: 'p1.jpg',
      mimeType: 'image/jpeg',
      headers: { [MEMBER_TOKEN_HEADER]: 'member-token-1' },
    });
    // Only the end is matched, because the start depends on the configured domain and the
    // document's base address.
    expect(requests[0].url).toMatch(/\/api\/Pic\/ImgUpload$/);
    expect(flow.localAddress()).toBe('file:///a/b/p1.jpg');
  });

  it('puts uploads in front of the loaded pictures, keeps them in upload order, and survives a reload', async () => {
    const { flow, log } = setup([async () => uploaded('A'), async () => uploaded('B')]);
    await flow.load(Promise.resolve(estate));
    await flow.take('camera');
    await flow.take('library');
    expect(flow.pictures().map((p) => p.PicUrl)).toEqual([
      'http://h/pic/List/B.jpg',
      'http://h/pic/List/A.jpg',
      'http://h/pic/List/garden.jpg',
      'http://h/pic/List/tower.jpg',
    ]);
    // The upload order here is the reverse of the display order above, since new pictures are
    // appended to one list and prepended to the other. `HouseId` stays empty until `attachAll`
    // fills it in on a copy.
    expect(flow.newPictures().map((p) => [p.PicUrl, p.PicTitle, p.UploadUser, p.HouseId])).toEqual([
      ['http://h/pic/List/A.jpg', '默认图片', 'zhangwei', ''],
      ['http://h/pic/List/B.jpg', '默认图片', 'zhangwei', ''],
    ]);
    expect(flow.newPictures()[0].UploadTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(log.filter((l) => l.startsWith('notice'))).toEqual([
      'notice 上传成功 800',
      'notice 上传成功 800',
    ]);

    // Choosing an estate replaces the list; the upload stays chosen as cover and still attaches.
    flow.cover.set('http://h/pic/List/A.jpg');
    await flow.load(Promise.resolve([estate[2]]));
    expect(flow.pictures().map((p) => p.PicUrl)).toEqual(['http://h/pic/List/tower.jpg']);
    expect(flow.cover()).toBe('http://h/pic/List/A.jpg');
    expect(flow.newPictures()).toHaveLength(2);
  });

  it('applies only the latest of two picture loads, whatever order they answer in', async () => {
    const { flow } = setup([]);
    let first: (rows: PictureRow[]) => void = () => undefined;
    // This load takes number 1 and the next takes number 2. When the first finally answers, 1 no
    // longer equals the counter, so its row is discarded.
    const slow = flow.load(new Promise<PictureRow[]>((resolve) => (first = resolve)));
    await flow.load(Promise.resolve([estate[2]]));
    first([estate[0]]);
    await slow;
    expect(flow.pictures().map((p) => p.PicTitle)).toEqual(['小区外景']);
  });

  it('shows the percentage while the total is known and hides the overlay past 99% and on completion', async () => {
    const { flow, log } = setup([
      async (_request, progress) => {
        // 40 of 100 gives a text. 995 of 1000 is 99.5%, past the limit, so it hides the overlay,
        // as does 100%. The third "hide" in the log comes from the end of the transfer itself.
        progress({ bytes: 40, total: 100 });
        progress({ bytes: 995, total: 1000 });
        progress({ bytes: 1000, total: 1000 });
        return uploaded('p');
      },
    ]);
    await flow.take('camera');
    expect(log).toEqual(['loading 已经上传：40%', 'hide', 'hide', 'hide', 'notice 上传成功 800']);
  });

  it.each<[string, Step, string[]]>([
    [
      'a refusal shows its message for 1000 ms',
      async () => ({
        status: 200,
        body: '{"Success":false,"Message":"只能上传JPEG格式的图片","ReturnUrl":""}',
      }),
      ['hide', 'notice 只能上传JPEG格式的图片 1000'],
    ],
    [
      'another status is a failed communication',
      async () => ({ status: 500, body: '' }),
      ['hide', 'notice 通讯失败，上传失败 1000'],
    ],
    [
      'an error status reported as a transfer error is a failed communication too',
      async (_request, progress) => {
        progress({ bytes: 10, total: 100 });
        throw new Error('HTTP error: 415');
      },
      ['loading 已经上传：10%', 'hide', 'notice 通讯失败，上传失败 1000'],
    ],
    [
      'a transfer failure is an alert with its text',
      async () => {
        // A plain object, not an `Error`: `errorText` takes `message` ahead of `code`, so the code
        // never reaches the alert.
        throw { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' };
      },
      ['hide', 'alert 上传失败：Failed to connect to server'],
    ],
    [
      'a cancelled transfer shows nothing',
      async () => {
        // Recognised by the word "cancelled" in the text alone; any other wording would raise the
        // alert.
        throw new Error('upload cancelled by user');
      },
      ['hide'],
    ],
    [
      'an answer that is not an upload answer is a failed communication',
      async () => ({ status: 200, body: '<html>proxy</html>' }),
      ['hide', 'notice 通讯失败，上传失败 1000'],
    ],
  ])('%s; the lists stay as they were', async (_name, step, expected) => {
    const { flow, log } = setup([step]);
    await flow.load(Promise.resolve(estate));
    await flow.take('camera');
    expect(log).toEqual(expected);
    expect(flow.pictures()).toHaveLength(2);
    expect(flow.newPictures()).toEqual([]);
  });

  it('opens no overlay for a progress report that arrives after the transfer ended', async () => {
    let late: (report: TransferProgress) => void = () => undefined;
    const { flow, log } = setup([
      async (_request, progress) => {
        // Keeps the callback past the end of the upload. The flow's `ended` flag makes the later
        // call do nothing; without it, 50% would bring the overlay back.
        late = progress;
        return uploaded('p');
      },
    ]);
    await flow.take('camera');
    late({ bytes: 50, total: 100 });
    expect(log).toEqual(['hide', 'notice 上传成功 800']);
  });
});

describe('attaching after the save', () => {
  it('sends every new picture with the saved house id, in upload order, without waiting between them', async () => {
    const { flow, attached, answerAttach } = setup([
      async () => uploaded('A'),
      async () => uploaded('B'),
    ]);
    await flow.take('camera');
    await flow.take('camera');
    const answers: ((value: unknown) => void)[] = [];
    // These promises stay open until the test resolves them. A flow that waited for each answer
    // would have sent only the first picture by the time `attached` is checked.
    answerAttach(() => new Promise((resolve) => answers.push(resolve)));
    const report = flow.attachAll(77);
    expect(attached.map((p) => [p.HouseId, p.PicUrl])).toEqual([
      [77, 'http://h/pic/List/A.jpg'],
      [77, 'http://h/pic/List/B.jpg'],
    ]);
    answers.forEach((answer) => answer({ Success: true }));
    await expect(report).resolves.toBe(0);
  });

  it('counts refused and failed attaches and reports them after the save', async () => {
    const { flow, log, answerAttach } = setup([
      async () => uploaded('A'),
      async () => uploaded('B'),
      async () => uploaded('C'),
    ]);
    for (let i = 0; i < 3; i++) await flow.take('camera');
    // The first attach is refused, the second rejects and the third succeeds. Refusal and
    // rejection both count, which gives the 2 in the notice.
    let n = 0;
    answerAttach(async () => {
      n++;
      if (n === 1) return { Success: false, Message: '图片不存在，请重新上传' };
      if (n === 2) throw new Error('offline');
      return { Success: true };
    });
    // Emptied in place, since the overlay fakes hold this same array; the upload notices would
    // otherwise precede the expected entry.
    log.length = 0;
    await flow.reportFailures(flow.attachAll('12'));
    expect(log).toEqual(['notice 有2张图片未能添加到房源，请在修改页面重新上传 2000']);
  });

  // For these ids `attachAll` settles with 0 before sending anything, and a count of 0 shows no
  // notice. The upload beforehand ensures there is a picture that could have been sent.
  it.each([[null], [undefined], ['']])(
    'attaches nothing for a save answer without a house id (%j)',
    async (id) => {
      const { flow, attached, log } = setup([async () => uploaded('A')]);
      await flow.take('camera');
      log.length = 0;
      await flow.reportFailures(flow.attachAll(id));
      expect(attached).toEqual([]);
      expect(log).toEqual([]);
    },
  );
});

describe('upload texts', () => {
  // Percentages are rounded down, so 39.9 reads 39%. The limit is exclusive: exactly 99% still has
  // a text, 99.5% has none. A total of 0 means the size is unknown and also gives null.
  it.each<[TransferProgress, string | null]>([
    [{ bytes: 0, total: 100 }, '已经上传：0%'],
    [{ bytes: 399, total: 1000 }, '已经上传：39%'],
    [{ bytes: 99, total: 100 }, '已经上传：99%'],
    [{ bytes: 995, total: 1000 }, null],
    [{ bytes: 50, total: 0 }, null],
  ])('%j → %j', (report, text) => expect(progressText(report)).toBe(text));

  // The status is looked for in the error's data first, then in its message. An error code such as
  // the third one is not a status, and a bare string has no fields to read.
  it.each<[unknown, number | null]>([
    [new Error('HTTP error: 413'), 413],
    [{ message: 'failed', data: { httpStatus: 502 } }, 502],
    [{ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' }, null],
    ['cancelled', null],
  ])('status of %j is %j', (error, status) => expect(failedStatus(error)).toBe(status));

  // `Success` must be a real boolean; an object with only a message is rejected, not treated as a
  // refusal.
  it('reads only answers that carry a Success flag', () => {
    expect(
      readUploadAnswer('{"Success":true,"Message":"ok","ReturnUrl":"/pic/List/a.jpg"}'),
    ).toEqual({
      Success: true,
      Message: 'ok',
      ReturnUrl: '/pic/List/a.jpg',
    });
    expect(readUploadAnswer('"true"')).toBeNull();
    expect(readUploadAnswer('{"Message":"x"}')).toBeNull();
  });
});
