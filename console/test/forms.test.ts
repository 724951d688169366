/*
 * Checks how a form is submitted through the field errors: the task runs with the form's saving
 * flag raised, and the flag is down again after success, refusal or an unexpected error. A success
 * passes its value through, a request failure turns into undefined, and another kind of error
 * reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { createFieldErrors } from '@console/shell/forms';
import { failure, invalid } from './fake-request';

describe('sending a form', () => {
  it('holds the saving flag while the request runs and answers what it answers', async () => {
    const errors = createFieldErrors();
    const form = { saving: false };
    // The flag is sampled inside the task, so [true] proves that it was raised before the task
    // ran.
    const seen: boolean[] = [];
    expect(await errors.submit(form, () => Promise.resolve(seen.push(form.saving)).then(() => 'saved'))).toBe('saved');
    expect([seen, form.saving]).toEqual([[true], false]);
  });

  it.each([
    ['a field refused', invalid('name', '名称不能为空'), { name: '名称不能为空' }],
    ['a stale version', failure('conflict', '已被他人修改，请刷新'), {}],
  ])('answers nothing for %s, with the field marked where the service named one', async (_case, refusal, marked) => {
    const errors = createFieldErrors();
    const form = { saving: false };
    expect(await errors.submit(form, () => Promise.reject(refusal))).toBeUndefined();
    expect([errors.byField, form.saving]).toEqual([marked, false]);
  });

  it('lets a fault that is not the service’s answer through', async () => {
    const form = { saving: false };
    await expect(createFieldErrors().submit(form, () => Promise.reject(new TypeError('bug')))).rejects.toThrow('bug');
    expect(form.saving).toBe(false);
  });
});
