/*
 * Tests birth date correction in the profile model against a fake request layer. Each test starts
 * from a model that has already loaded an adult customer, opens the correction dialog, and then
 * checks the returned boolean, what was sent and what the state holds. One test covers an accepted
 * correction, the other a missing reason followed by a refusal from the service.
 */
import { describe, expect, it } from 'vitest';
import { adminPaths } from '@console/shell/paths';
import { fakeRequest, invalid } from '../../../test/fake-request';
import { createProfileModel, type Profile, type Protection } from './model';

const { customers } = adminPaths;

const profile: Profile = {
  id: 7,
  nickname: '小明',
  phone: '13800000007',
  registeredAt: '2026-01-01T00:00:00.000Z',
  lastSeenAt: null,
  disabled: false,
  avatarUrl: '',
  inviter: null,
  disabledAt: null,
  disabledReason: '',
  deleted: false,
  zelko: '0.00',
  fragments: 0,
};
const protection = (birth: string, ageState: Protection['ageState']): Protection => ({
  birth,
  ageState,
  guardianMobile: '',
  consentedAt: null,
  dayAmount: '',
  monthAmount: '',
  dayDraws: '',
});

async function loaded() {
  // Both answers are set before load(), which requests the profile and the protection together and
  // needs both to finish.
  const fake = fakeRequest().answer(customers.get, profile).answer(customers.protection, protection('1990-01-01', 'adult'));
  const model = createProfileModel(fake.request, 7);
  await model.load();
  return { fake, model };
}

describe("a customer's birth date, corrected by support", () => {
  it('sends the date and the reason, and shows the age state the service answers', async () => {
    const { fake, model } = await loaded();
    model.openCorrectBirth();
    expect(model.correcting.birth).toBe('1990-01-01');
    model.correcting.birth = '2013-04-05';
    // The spaces around the reason are there to show that the model trims it: the body expected
    // below has none.
    model.correcting.reason = ' 家长来电核实 ';
    fake.answer(customers.correctBirth, protection('2013-04-05', 'minor_no_consent'));
    expect(await model.correctBirth()).toBe(true);
    expect(fake.sentTo(customers.correctBirth)).toEqual([{ params: { id: 7 }, body: { birth: '2013-04-05', reason: '家长来电核实' } }]);
    expect(model.protection.value?.ageState).toBe('minor_no_consent');
    expect(model.correcting.open).toBe(false);
  });

  it('asks for a reason before sending, and shows a refusal on its field', async () => {
    const { fake, model } = await loaded();
    model.openCorrectBirth();
    expect(await model.correctBirth()).toBe(false);
    expect(model.errors.byField).toEqual({ reason: '请填写更正原因' });
    // An empty list shows that the local check stopped the call before any request went out.
    expect(fake.to(customers.correctBirth)).toEqual([]);

    model.correcting.reason = '核实';
    model.correcting.birth = '2999-01-01';
    fake.refuse(customers.correctBirth, invalid('birth', '出生日期不能晚于今天'));
    expect(await model.correctBirth()).toBe(false);
    expect(model.errors.byField).toEqual({ birth: '出生日期不能晚于今天' });
    // A refused correction must leave the loaded protection as it was.
    expect(model.protection.value?.birth).toBe('1990-01-01');
  });
});
