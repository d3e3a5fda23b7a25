/*
 * Shows and changes the signed-in driver's own settings: profile, avatar, password and the amount
 * kept for a full charge. The driver is always taken from the session's `user.id`, never from a
 * form field. The password change reuses the rules and the throttled check of the login routes,
 * then swaps the hash and ends the driver's other sessions, in that order.
 */
import { hashPassword } from '../auth'
import type { Context, Router } from '../context'
import { InvalidField, ok, Refusal } from '../envelope'
import { yuan } from '../fields'
import { AVATARS } from '../constants'
import { avatarUrl } from '../route-helpers'
import { regionName } from '../data/areas'
import { userData } from '../data/users'
import { checkPassword, newPassword } from './frame'
import { PROFILE_FIELDS } from '../limits'
import { setting } from '../../../src/service/contract'

export function registerSetting(r: Router, ctx: Context): void {
  const users = userData(ctx.db)
  // A session's driver always exists: drivers are never deleted.
  const userOf = (id: number) => users.byId(id)!

  r.post(setting.queryUserInfo, ({ f, user, origin }) => {
    // Both fields are checked and then dropped; the answer does not depend on them.
    f.int('isWechat', { min: 0, max: 1, def: 0 })
    f.text('openid', { max: 64 })
    const u = userOf(user.id)
    return ok({
      phone: u.phone,
      userId: String(u.id),
      name: u.name,
      headImg: avatarUrl(origin, u.head_img),
      city: u.city,
      wxName: u.wx_name,
      provinceId: u.province_id ?? '',
      cityId: u.city_id ?? '',
    })
  })

  // Without fields it lists the avatars on offer; with them it saves the profile.
  r.post(setting.queryDefaultImages, ({ f, user, origin }) => {
    // A single profile field is enough to make it a save, and from then on `name` is required.
    const saving = PROFILE_FIELDS.some((k) => f.has(k))
    if (!saving) return ok(AVATARS.map((imgName) => ({ imgName, httpAddress: avatarUrl(origin, imgName) })))
    const name = f.text('name', { max: 20, required: '用户名不能为空', label: '用户名' })
    const imgName = f.text('imgName', { max: 40 })
    // Only names from the list are accepted, since the stored name is later made into the avatar's
    // address. An empty one passes here and keeps the current picture.
    if (imgName && !AVATARS.includes(imgName)) throw new Refusal('头像不存在')
    const provinceId = f.optInt('provinceId', { min: 1, max: 999999, label: '省份' })
    const cityId = f.optInt('cityId', { min: 1, max: 999999, label: '城市' })
    if (provinceId !== undefined && !regionName('province', provinceId)) throw new InvalidField('省份不存在')
    if (cityId !== undefined && !regionName('city', cityId)) throw new InvalidField('城市不存在')
    const u = userOf(user.id)
    // A field left out keeps its stored value. The city's name is looked up from the new `cityId`
    // and changes only along with it, so the two stay in step.
    users.saveProfile(u.id, {
      name,
      headImg: imgName || u.head_img,
      provinceId: provinceId ?? u.province_id,
      cityId: cityId ?? u.city_id,
      city: cityId !== undefined ? regionName('city', cityId)! : u.city,
    })
    return ok(null, '保存成功')
  })

  r.post(setting.editPassword, async ({ f, req, user, token }) => {
    const old = f.secret('oldPassword', '请输入旧密码')
    const password = newPassword(f)
    // Compared before the old password is checked, so this mistake uses up no attempt.
    if (password === old) throw new InvalidField('新密码不能与旧密码相同')
    const u = userOf(user.id)
    // Failures count in a throttle of their own, under the driver's id, so mistakes here do not
    // lock the login by phone.
    await checkPassword(ctx.passwordChanges, req, String(u.id), old, u.password_hash, '旧密码错误')
    // Hashing waits until the old password has proved right. It also takes time, in which another
    // change may finish, hence the conditional swap that follows.
    const hash = await hashPassword(password)
    // Only over the hash that was checked: of two changes at once, the second finds the hash changed.
    if (!users.swapPasswordHash(u.id, u.password_hash, hash)) throw new Refusal('密码已被修改，请重新输入旧密码')
    // Whoever knew the old password is signed out everywhere else; this phone stays signed in.
    ctx.sessions.revokeAllOf(u.id, token)
    return ok(null, '修改成功')
  })

  r.post(setting.queryChargeMoney, ({ user }) => ok(yuan(userOf(user.id).full_charge_cents)))

  r.post(setting.saveChargeFullMoney, ({ f, user }) => {
    // Limits are in yuan and the result is in cents: 5000 is the most and becomes 500000. Zero is
    // accepted.
    const cents = f.money('chargeMoney', { min: 0, max: 5000, label: '金额', required: '请设置正确金额', message: '请设置正确金额', maxMessage: '金额不能大于5000' })
    users.setFullChargeCents(user.id, cents)
    return ok(null, '保存成功')
  })
}
