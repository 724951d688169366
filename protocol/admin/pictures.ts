/*
 * Declares the picture upload, whose returned path is what other forms put in their picture
 * fields.
 */
import { z } from 'zod';
import { CATALOGUE_WRITE, declareAdmin } from './declare.js';

/** Largest picture the console may upload. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/**
 * The 5 MB in the summary is written by hand, so it must be edited together with
 * PICTURE_MAX_BYTES.
 */
export const picturesApi = {
  upload: declareAdmin({
    method: 'POST',
    path: '/admin/api/pictures',
    roles: CATALOGUE_WRITE,
    summary: '上传图片（multipart 的 file 字段；png、jpeg、webp、gif，至多 5 MB）',
    output: z.object({ path: z.string().describe('填入其他表单图片字段的路径'), url: z.string() }),
  }),
};
