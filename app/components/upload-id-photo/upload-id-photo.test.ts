/*
 * Renders the two-picture tile to an HTML string and checks which image addresses and prompts it
 * holds. Both cases share one helper and differ only in the front address, empty until a picture
 * is chosen.
 */
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { describe, expect, it } from 'vitest';
import UploadIdPhoto from './upload-id-photo.vue';
import type { IdPhotoUpload } from './uploadIdPhoto';

const render = (urls: { frontUrl: string; reverseUrl: string }) =>
  renderToString(
    createSSRApp({
      // Rendering to a string fires no taps, so an empty object is enough for `upload`.
      render: () => h(UploadIdPhoto, { upload: {} as IdPhotoUpload, bgi1: '/s1.svg', msg1: '请上传身份证正面', bgi2: '/s2.svg', msg2: '请上传身份证反面', ...urls }),
    }),
  );

describe('two-picture tile', () => {
  it('shows the samples with their prompts until a picture is chosen', async () => {
    const html = await render({ frontUrl: '', reverseUrl: '' });
    expect(html).toContain('src="/s1.svg"');
    expect(html).toContain('请上传身份证正面');
    expect(html).toContain('请上传身份证反面');
    expect(html).toContain('查看图片示例');
  });

  it('shows a chosen picture in place of its sample and prompt', async () => {
    const html = await render({ frontUrl: '/images/a.png', reverseUrl: '' });
    expect(html).toContain('src="/images/a.png"');
    expect(html).not.toContain('src="/s1.svg"');
    // The class name is part of the searched text, so the same words elsewhere in the markup do
    // not fail the test.
    expect(html).not.toContain('id-photos__message">请上传身份证正面');
    expect(html).toContain('src="/s2.svg"');
  });
});
