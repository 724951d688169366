import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, ok } from '@app-test/context';
import { FakePictures } from '@app-test/platform-fakes';
import { createFeedbackModel } from './model';

const pictures = (...names: string[]) => names.map((n) => FakePictures.picture(n));

function feedback() {
  return createTestPage(createFeedbackModel, { route: 'pages/user/fankui' });
}

/** Answers the waiting uploads, oldest first; null fails one. */
async function answerUploads(page: ReturnType<typeof feedback>, ...urls: Array<string | null>) {
  for (const url of urls) {
    page.api.reply('upload/file', url === null ? { code: 1, msg: '文件过大' } : ok({ url }));
    await page.flush();
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('feedback pictures', () => {
  it('uploads every picked picture at once; one that fails is dropped quietly', async () => {
    const page = feedback();
    page.platform.pictures.willPick(pictures('a.png', 'b.png', 'c.png'));
    const adding = page.tap(() => page.model.addPictures());
    await page.flush();
    expect(page.api.pending('upload/file').map((c) => c.fields.fileName)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(page.model.state.uploading).toBe(3);
    await answerUploads(page, 'u/a.png', null, 'u/c.png');
    await adding;
    expect(page.model.state.images).toEqual(['u/a.png', 'u/c.png']);
    expect([page.ui.toasts, page.model.state.uploading]).toEqual([[], 0]);
  });

  it('offers the add tile while fewer than 5 are uploaded or on their way, and picks only what still fits', async () => {
    const page = feedback();
    page.api.answer('upload/file', (fields) => ok({ url: `u/${String(fields.fileName)}` }));
    page.platform.pictures.willPick(pictures('1', '2', '3', '4'));
    await page.tap(() => page.model.addPictures());
    expect([page.model.state.images.length, page.model.canAddPicture()]).toEqual([4, true]);

    page.platform.pictures.willPick(pictures('5', '6'));
    await page.tap(() => page.model.addPictures());
    expect(page.platform.pictures.picks).toEqual([5, 1]);
    expect(page.model.state.images).toEqual(['u/1', 'u/2', 'u/3', 'u/4', 'u/5']);
    expect(page.model.canAddPicture()).toBe(false);

    page.model.removePicture(0);
    expect(page.model.canAddPicture()).toBe(true);
  });

  it('a cancelled pick uploads nothing', async () => {
    const page = feedback();
    page.platform.pictures.willPick('cancel');
    await page.tap(() => page.model.addPictures());
    expect(page.api.calls).toEqual([]);
  });
});

describe('sending feedback', () => {
  it.each([
    [{ content: '', images: ['u/a.png'], phone: '138' }, '请输入内容'],
    [{ content: '  ', images: ['u/a.png'], phone: '138' }, '请输入内容'],
    [{ content: '打不开', images: [], phone: '138' }, '请上传图片'],
    [{ content: '打不开', images: ['u/a.png'], phone: '' }, '请输入手机号'],
    [{ content: '', images: [], phone: '' }, '请输入内容'],
  ])('%o is stopped with "%s"', async (form, text) => {
    const page = feedback();
    Object.assign(page.model.state, form);
    await page.tap(() => page.model.submit());
    expect(page.ui.toasts).toEqual([text]);
    expect(page.api.calls).toEqual([]);
  });

  it('waits for pictures still on their way', async () => {
    const page = feedback();
    Object.assign(page.model.state, { content: '打不开', images: ['u/a.png'], phone: '13800000000' });
    page.platform.pictures.willPick(pictures('b.png'));
    void page.tap(() => page.model.addPictures());
    await page.flush();
    await page.tap(() => page.model.submit());
    expect(page.ui.toasts).toEqual(['图片上传中，请稍候']);
    expect(page.api.called('user/problem')).toHaveLength(0);
  });

  it('sends text, phone and the pictures, toasts the message and opens the records 800 ms later with the form kept', async () => {
    const page = feedback();
    page.api.answer('user/problem', ok(null, '提交成功'));
    const form = { content: '盒子打不开', images: ['u/a.png', 'u/b.png'], phone: '138-0000' };
    Object.assign(page.model.state, form);
    await page.tap(() => page.model.submit());
    expect(page.api.last('user/problem')).toEqual({ content: '盒子打不开', phone: '138-0000', image: ['u/a.png', 'u/b.png'] });
    expect(page.ui.toasts).toEqual(['提交成功']);
    await page.advance(799);
    expect(page.nav.pushed).toEqual([]);
    await page.advance(1);
    expect(page.nav.pushed).toEqual(['/pages/user/fankuiRecord']);
    expect(page.model.state).toMatchObject(form);
  });

  it('"历史反馈" opens the records', async () => {
    const page = feedback();
    await page.titleButton();
    expect(page.nav.pushed).toEqual(['/pages/user/fankuiRecord']);
  });
});
