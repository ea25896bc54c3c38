/*
 * Exercises the account forms and the invitation from filled-in values to the request that reaches
 * the server. Each test builds its own world, serves the answers it needs, drives the form as a
 * screen would, then compares the sent parameters, the toasts and the stored state. Order matters
 * in two places: the profile form is filled from the signed-in user before it is changed, and the
 * poster can be saved only after the invitation has loaded and the poster has been shown.
 */
import { describe, expect, it } from 'vitest';
import { fakeFile } from '../../src/platform/fake';
import { regionText } from '../../src/account/regionText';
import { invitationLink, useInvitation } from '../../src/account/useInvitation';
import { useProfileForm } from '../../src/account/useProfileForm';
import { useStationmaster } from '../../src/account/useStationmaster';
import { createWorld, ok, offline, refusal } from '../world';

describe('the region text', () => {
  // A municipality has "市辖区" in the city place, which says nothing to a reader, so the province
  // name is repeated there; an ordinary city passes through unchanged.
  it.each([
    [['山西省', '晋中市', '平遥县'], '山西省-晋中市-平遥县'],
    [['北京市', '市辖区', '东城区'], '北京市-北京市-东城区'],
  ])('%o reads %s', ([province, city, district], text) => {
    expect(regionText(province!, city!, district!)).toBe(text);
  });
});

describe('the station-master application', () => {
  // The empty number and the one with 12 digits are both stopped; only the one with 11 digits goes
  // out.
  it.each([
    ['', false],
    ['138000000001', false],
    ['13800000001', true],
  ])('with the number "%s" is sent: %s', async (mobile, sent) => {
    const world = createWorld();
    world.serve({ cooperation: ok(null) });
    const station = useStationmaster(world.deps);
    station.form.username = '张三';
    station.form.contact_mobile = mobile;
    // The picked region travels as one text, with the "市辖区" replacement already applied, in the
    // address field of the request.
    station.regionPicked('北京市', '市辖区', '朝阳区');
    await station.submit();
    expect(world.sentTo('cooperation')).toEqual(
      sent ? [{ username: '张三', contact_mobile: mobile, address: '北京市-北京市-朝阳区' }] : [],
    );
    expect(world.platform.ui.toasts).toEqual(sent ? [] : ['请核对手机号码！']);
    expect(station.done.value).toBe(sent);
  });
});

describe('the profile form', () => {
  // Signs in a user, puts one picture in the fake media library for the picker to return, and
  // fills the form from the store. Without the fill the form would not hold the old avatar that
  // the failing uploads must keep.
  function profile() {
    const world = createWorld();
    world.signIn({ id: 7, nickname: '小王', avatar: 'http://server/uploads/a.png', gender: 2, mobile: '13800000001' });
    world.platform.media.images = [fakeFile()];
    const form = useProfileForm(world.deps);
    form.fill();
    return { world, form };
  }

  // A refusal shows the server's own message, while a lost connection has none to show and gets a
  // fixed text. Both leave the old avatar in place; success takes the full address, not the
  // relative one.
  it.each([
    [
      'uploaded',
      ok({ url: '/uploads/b.png', fullurl: 'http://server/uploads/b.png' }),
      'http://server/uploads/b.png',
      [],
    ],
    ['refused', refusal('图片太大'), 'http://server/uploads/a.png', ['图片太大']],
    ['lost on the network', offline, 'http://server/uploads/a.png', ['头像上传失败，请检查网络后重试']],
  ])('a picture %s ends the indicator and keeps the right picture', async (_label, answer, avatar, toasts) => {
    const { world, form } = profile();
    world.platform.http.uploadResult = answer;
    await form.changePicture();
    expect(world.platform.ui.loadingShown).toEqual(['上传头像中']);
    // The line above reads the history of indicators and this one the current state, so an
    // indicator left running after a failed upload would be caught here.
    expect(world.platform.ui.loading).toBeUndefined();
    expect(form.form.avatar).toBe(avatar);
    expect(world.platform.ui.toasts).toEqual(toasts);
  });

  it('saves every field and keeps the answered profile', async () => {
    const { world, form } = profile();
    const saved = { id: 7, nickname: '老王', avatar: 'http://server/uploads/a.png', gender: 2, mobile: '13800000001' };
    world.serve({ editUserinfo: ok(saved, '修改成功') });
    form.form.nickname = '老王';
    await form.save();
    // The gender is the number 2 in the store but goes out as the text "2", and the user id is not
    // among the sent fields.
    expect(world.sentTo('editUserinfo')).toEqual([
      { avatar: 'http://server/uploads/a.png', nickname: '老王', gender: '2', mobile: '13800000001' },
    ]);
    // The store takes the profile from the server's answer, in which gender is a number again,
    // rather than the values of the form.
    expect(world.store.userInfo).toEqual(saved);
    expect(world.platform.ui.toasts).toEqual(['修改成功']);
  });
});

describe('the invitation', () => {
  it('shares the link carrying the user id and saves the poster made with the QR code', async () => {
    const world = createWorld();
    world.signIn({ id: 42 });
    world.serve({ inviterQrCode: ok({ qr_code: 'data:image/png;base64,QR' }), inviterList: ok([]) });
    const invitation = useInvitation(world.deps, { poster: 'poster.svg', share: 'share.svg' });
    expect(invitation.link.value).toBe('http://server/invite/index.html?inviter_id=42');
    expect(invitationLink('http://x/invite', 9)).toBe('http://x/invite/index.html?inviter_id=9');

    // Nothing is loaded or drawn yet, so saving only asks the user to wait; the check of saved
    // pictures at the end proves that this first attempt stored nothing.
    await invitation.savePoster();
    expect(world.platform.ui.toasts).toEqual(['海报生成中，请稍候']);
    await invitation.load();
    expect(invitation.empty.value).toBe(true);
    await invitation.invite();
    expect(world.platform.wechat.shares).toEqual([
      expect.objectContaining({
        href: 'http://server/invite/index.html?inviter_id=42',
        scene: 'session',
        title: 'Brindle生活',
      }),
    ]);
    // Showing the poster has to come before saving it. The saved value joins the poster template
    // with the QR code from the answer, which shows that both went into the picture.
    await invitation.showPoster();
    await invitation.savePoster();
    expect(world.platform.media.saved).toEqual(['poster:poster.svg|data:image/png;base64,QR']);
  });
});
